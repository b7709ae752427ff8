/*
 * Drives a two-team scoring model through its public calls and checks both the state handed back
 * and the states pushed to listeners. Gifts add to a team's coins, red minus blue gives the lead,
 * and a lead that reaches the goal sets the winner, after which further gifts change nothing.
 * Deferral splits that last step: the lead is then just a potential win until finalizeWinner
 * confirms it, resolveSuccessfulCounter cuts it back or deferral is switched off. The last group
 * goes through an adapter that turns a refused gift into a logged no-op.
 */
import { describe, expect, it, vi } from "vitest";
import { VarkondeGame, type GameState } from "../../src/game/VarkondeGame.js";
import { GiftEventAdapter } from "../../src/input/GiftEventAdapter.js";

function gameWith(goal = 300) {
  const game = new VarkondeGame({ winGoalCoins: goal });
  const seen: GameState[] = [];
  game.subscribe((state) => seen.push(state));
  // Subscribing delivers the current state at once, so that entry is cleared and `seen` holds just
  // what later calls send.
  seen.length = 0;
  return { game, seen };
}

describe("VarkondeGame scoring and winner by lead", () => {
  // Progress is red minus blue over the goal, held between -1 and 1: 299 / 300 stays as it is, 900
  // / 300 = 3 becomes 1, and a blue lead of 300 gives -1.
  it.each([
    { blue: 20, red: 320, winner: "red", leadTeam: "red", lead: 300, progress: 1 },
    { blue: 320, red: 20, winner: "blue", leadTeam: "blue", lead: 300, progress: -1 },
    { blue: 0, red: 299, winner: null, leadTeam: "red", lead: 299, progress: 299 / 300 },
    { blue: 0, red: 900, winner: "red", leadTeam: "red", lead: 900, progress: 1 },
    { blue: 50, red: 50, winner: null, leadTeam: null, lead: 0, progress: 0 },
  ])("blue $blue red $red gives winner $winner", ({ blue, red, winner, leadTeam, lead, progress }) => {
    const { game } = gameWith(300);
    // The smaller side scores first, so the round is still open when the larger one lands.
    const gifts = [["blue", blue], ["red", red]] as const;
    // A zero is skipped because addGift throws on it. If red's 320 landed first, red would win at
    // once and blue's 20 would be ignored, leaving blueCoins at 0.
    for (const [team, points] of [...gifts].sort((a, b) => a[1] - b[1])) if (points) game.addGift(team, points);
    expect(game.getState()).toMatchObject({ blueCoins: blue, redCoins: red, scoreDifference: red - blue, winner, leadTeam, leadAmount: lead, progress });
  });

  it("keeps the state key order and freezes every read", () => {
    const { game } = gameWith();
    const state = game.getState();
    expect(Object.keys(state)).toEqual(["blueCoins", "redCoins", "winner", "lastGift", "scoreDifference", "leadTeam", "leadAmount", "progress"]);
    expect(Object.isFrozen(state)).toBe(true);
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => ((state as { blueCoins: number }).blueCoins = 5)).toThrow();
    expect(game.getState().blueCoins).toBe(0);
  });

  it("records the last gift with its defaults", () => {
    const { game } = gameWith();
    game.addGift("red", 5);
    expect(game.getState().lastGift).toMatchObject({ team: "red", coinValue: 5, giftName: "Unknown gift", eventId: null });
    expect(game.getState().lastGift?.receivedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("ignores gifts once a winner is set, without notifying", () => {
    const { game, seen } = gameWith();
    game.addGift("red", 300);
    // Drops the winning gift's own notification, so anything found here afterwards could only come
    // from the late gift.
    seen.length = 0;
    const state = game.addGift("blue", 50);
    expect(state).toMatchObject({ blueCoins: 0, redCoins: 300, winner: "red" });
    expect(seen).toHaveLength(0);
  });

  // The model does not convert text: "5" is refused like zero, NaN and Infinity. Turning text into
  // numbers is left to GiftEventAdapter.
  it.each([
    [{ team: "green", value: 5 }, 'Unsupported team "green". Expected "blue" or "red".'],
    [{ team: "blue", value: 0 }, "Gift coin value must be a positive number."],
    [{ team: "blue", value: Number.NaN }, "Gift coin value must be a positive number."],
    [{ team: "blue", value: Infinity }, "Gift coin value must be a positive number."],
    [{ team: "blue", value: "5" }, "Gift coin value must be a positive number."],
  ])("refuses %o before changing anything", ({ team, value }, message) => {
    const { game, seen } = gameWith();
    expect(() => game.addGift(team, value)).toThrow(message);
    expect(game.getState().lastGift).toBeNull();
    expect(seen).toHaveLength(0);
  });
});

describe("VarkondeGame victory deferral", () => {
  it("reports the potential winner but sets none while deferred", () => {
    const { game } = gameWith();
    game.setVictoryDeferred(true);
    game.addGift("blue", 400);
    expect(game.getState().winner).toBeNull();
    expect(game.getPotentialWinner()).toBe("blue");
  });

  it("turning deferral off sets the winner at the goal, and notifies either way", () => {
    const { game, seen } = gameWith();
    game.setVictoryDeferred(true);
    game.setVictoryDeferred(false);
    // `?.` gives undefined when nothing was sent, and toBeNull fails on that, so this also proves
    // that a notification arrived.
    expect(seen.at(-1)?.winner).toBeNull();
    const notified = seen.length;
    game.setVictoryDeferred(true);
    // Switching deferral on sends nothing, so the state seen above came from switching it off.
    expect(seen).toHaveLength(notified);
    game.addGift("red", 300);
    // The text "yes" is truthy but does not count as on: deferral ends and the waiting lead of 300
    // becomes the win.
    game.setVictoryDeferred("yes");
    expect(game.getState().winner).toBe("red");
  });

  it("finalizeWinner accepts only the team whose lead reaches the goal", () => {
    const { game, seen } = gameWith();
    game.setVictoryDeferred(true);
    game.addGift("red", 300);
    seen.length = 0;
    // A trailing team and an unknown one are both turned down quietly: the unchanged state comes
    // back, with no exception and no notification.
    expect(game.finalizeWinner("blue").winner).toBeNull();
    expect(game.finalizeWinner("green").winner).toBeNull();
    expect(seen).toHaveLength(0);
    expect(game.finalizeWinner("red").winner).toBe("red");
    expect(seen).toHaveLength(1);
  });

  // The pending team is cut to the other side's coins + goal - 1: 20 + 299 = 319 and 100 + 299 =
  // 399. In the last row the lead is 150, already below the goal, so nothing is changed.
  it.each([
    { pending: "red", blue: 20, red: 320, expected: { blueCoins: 20, redCoins: 319, leadAmount: 299 } },
    { pending: "blue", blue: 500, red: 100, expected: { blueCoins: 399, redCoins: 100 } },
    { pending: "red", blue: 100, red: 250, expected: { blueCoins: 100, redCoins: 250 } },
  ])("resolveSuccessfulCounter($pending) leaves the pending team one point short", ({ pending, blue, red, expected }) => {
    const { game } = gameWith();
    // Without deferral blue's 500 would win at once, red's 100 would be ignored and there would be
    // no pending win to counter.
    game.setVictoryDeferred(true);
    game.addGift("blue", blue);
    game.addGift("red", red);
    const state = game.resolveSuccessfulCounter(pending);
    expect(state).toMatchObject({ ...expected, winner: null });
  });
});

describe("VarkondeGame goal changes and listeners", () => {
  it("lowering the goal below the lead sets the winner; raising it keeps the winner", () => {
    const { game } = gameWith(1000);
    game.addGift("blue", 400);
    game.setWinGoalCoins(300);
    expect(game.getState().winner).toBe("blue");
    game.setWinGoalCoins(5000);
    expect(game.getState().winner).toBe("blue");
  });

  it.each([0, -5, Number.NaN, Infinity, "300"])("refuses the goal %s and keeps the old one", (goal) => {
    const { game } = gameWith(300);
    expect(() => game.setWinGoalCoins(goal)).toThrow("Win goal must be a positive number.");
    game.addGift("red", 300);
    // A lead of exactly 300 wins, which shows that the refused value did not replace the goal.
    expect(game.getState().winner).toBe("red");
  });

  it("calls a new listener at once and stops after unsubscribing; refuses non-functions", () => {
    const game = new VarkondeGame({ winGoalCoins: 300 });
    const listener = vi.fn();
    const unsubscribe = game.subscribe(listener);
    expect(listener).toHaveBeenCalledTimes(1);
    game.addGift("red", 1);
    unsubscribe();
    game.addGift("red", 1);
    // One call came from subscribing and one from the first gift; the gift after unsubscribing
    // adds none.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(() => game.subscribe("nope" as never)).toThrow("Game listener must be a function.");
  });

  it("tolerates a listener that changes the model while it is notified", () => {
    const game = new VarkondeGame({ winGoalCoins: 300 });
    game.setVictoryDeferred(true);
    const winners: Array<string | null> = [];
    game.subscribe((state) => {
      winners.push(state.winner);
      // The nested finalizeWinner notifies this same listener again. That state carries a winner,
      // so the first condition ends the recursion.
      if (!state.winner && game.getPotentialWinner()) game.finalizeWinner(game.getPotentialWinner());
    });
    game.addGift("red", 300);
    expect(game.getState().winner).toBe("red");
    // The first null comes from subscribing, the second from the gift while victory is deferred,
    // and "red" from the nested finalizeWinner.
    expect(winners).toEqual([null, null, "red"]);
  });
});

describe("GiftEventAdapter", () => {
  it("turns a refused gift into a logged no-op and converts text points", () => {
    const game = new VarkondeGame({ winGoalCoins: 300 });
    const adapter = new GiftEventAdapter(game);
    // Replaces console.error so that the expected rejection is captured for the check below and
    // not printed.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(adapter.addGift("green", 5).blueCoins).toBe(0);
    expect(errors.mock.calls[0][0]).toBe("Gift event rejected:");
    expect(adapter.addGift("blue", "25").blueCoins).toBe(25);
    expect(adapter.reset()).toMatchObject({ blueCoins: 0, lastGift: null });
    errors.mockRestore();
  });
});

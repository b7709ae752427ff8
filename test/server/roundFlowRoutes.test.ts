/*
 * Plays rounds against a real server process and checks the snapshot in each reply, and for win
 * counts also the winState saved in settings.json. Each test starts its own server, so round ids
 * and win counts begin fresh unless the test writes a settings file first. Requests within a test
 * build on each other: a gift of 3000 coins wins or opens a Last Chance window, and the requests
 * after it act on that state. Win triggers are observed from the other end, by a local receiver
 * that records the requests it gets.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeTempDir, serverProcessesPerTest, type ServerProcess } from "../support/serverProcess.js";
import { TriggerReceiver } from "../support/triggerReceiver.js";

/**
 * Holds just the parts of the server's snapshot that these tests read; the reply has more members.
 */
interface Snapshot {
  state: { blueCoins: number; redCoins: number; winner: string | null };
  match: { sessionWins: { blue: number; red: number }; allTimeWins: { blue: number; red: number } };
  round: { id: string; autoResetCountdownSeconds: number | null };
  lastChanceCounter: { status: string; pendingTeam?: string };
  timeline: { type: string }[];
  winTrigger: Record<string, unknown>;
}

const { start, track } = serverProcessesPerTest(afterEach);

/**
 * The cast exists for the compiler alone and checks nothing at run time. A refused request carries
 * an error object in body instead of a snapshot, which is why the refusal tests compare the whole
 * result with toEqual.
 */
async function post(server: ServerProcess, pathname: string, body?: unknown) {
  const reply = await server.post(pathname, body);
  return { status: reply.status, body: reply.body as unknown as Snapshot };
}

/**
 * Reads the file straight after a reply without waiting, so these tests also require the win
 * counts to be on disk by the time the server answers.
 */
function savedWinState(server: ServerProcess) {
  return JSON.parse(readFileSync(path.join(server.dataDir, "settings.json"), "utf8")).winState;
}

describe("round flow over HTTP", () => {
  it("counts a win once through later settings updates and saves it; a gift after the win changes nothing", async () => {
    const server = await start();
    // With auto reset off, the won round stays in place while the later requests run against it.
    await post(server, "/api/settings", { autoResetEnabled: false });
    const won = await post(server, "/api/gift", { team: "blue", coinValue: 3000, giftName: "Galaxy" });
    expect(won.body.state.winner).toBe("blue");
    // Every settings update after the win is another chance to count it again; after three of them
    // the session count must still be 1.
    for (const name of ["Sharks", "Eagles", "Owls"]) await post(server, "/api/settings", { blueChallengeText: name });
    const after = await post(server, "/api/gift", { team: "red", coinValue: 50 });
    expect(after.body.state).toMatchObject({ blueCoins: 3000, redCoins: 0, winner: "blue" });
    expect(after.body.match.sessionWins).toEqual({ blue: 1, red: 0 });
    expect(savedWinState(server)).toEqual({ sessionWins: { blue: 1, red: 0 }, allTimeWins: { blue: 1, red: 0 } });
  });

  it("resets the round, the match and the win counts through their routes", async () => {
    const server = await start();
    await post(server, "/api/settings", { autoResetEnabled: false });
    await post(server, "/api/gift", { team: "red", coinValue: 3000 });
    const reset = await post(server, "/api/reset");
    expect(reset.body.round.id).toBe("round-2");
    expect(reset.body.state).toMatchObject({ redCoins: 0, winner: null });
    // The newest timeline entry comes first, so the reset is at index 0.
    expect(reset.body.timeline[0].type).toBe("roundReset");

    await post(server, "/api/gift", { team: "red", coinValue: 3000 });
    const match = await post(server, "/api/reset-match");
    expect(match.body.round.id).toBe("round-3");
    // A match reset also opens a new round and clears the session wins, but all-time wins stay:
    // red won with 3000 coins twice, once before each reset, hence 2.
    expect(match.body.match).toMatchObject({ sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 0, red: 2 } });

    await post(server, "/api/gift", { team: "blue", coinValue: 3000 });
    // Blue's win after the match reset made its session count 1; this route clears that and leaves
    // the all-time counts at 1 and 2.
    expect((await post(server, "/api/reset-session-wins")).body.match).toMatchObject({ sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 1, red: 2 } });
    expect((await post(server, "/api/reset-all-time-wins")).body.match).toMatchObject({ allTimeWins: { blue: 0, red: 0 } });
    expect(savedWinState(server)).toEqual({ sessionWins: { blue: 0, red: 0 }, allTimeWins: { blue: 0, red: 0 } });
  });

  it("lets the creator cancel a Last Chance window only with confirm true", async () => {
    const dataDir = makeTempDir();
    const server = await start({ dataDir, env: { VARK_HISTORY_DB_PATH: dataDir } });
    await post(server, "/api/settings", { lastChanceCounterEnabled: true });
    // With the counter enabled, reaching the goal does not decide the round at once: the win stays
    // pending for red.
    const pending = await post(server, "/api/gift", { team: "red", coinValue: 3000 });
    expect(pending.body.lastChanceCounter).toMatchObject({ status: "pending", pendingTeam: "red" });
    // The window runs without a history database.

    for (const body of [undefined, null, [true], { confirm: "true" }, { confirm: 1 }]) {
      // Only the boolean true confirms; the text "true" and the number 1 are refused like a
      // missing body. The window must survive all five refusals, or the confirmed cancel below
      // would have nothing to undo.
      expect(await post(server, "/api/last-chance-counter/cancel", body)).toEqual({ status: 400, body: { error: "Confirmation required." } });
    }
    const cancelled = await post(server, "/api/last-chance-counter/cancel", { confirm: true });
    expect(cancelled.status).toBe(200);
    // Cancelling puts red one coin under the goal, 3000 - 1 = 2999, so the round goes on without a
    // winner.
    expect(cancelled.body.state).toMatchObject({ redCoins: 2999, winner: null });
    expect(cancelled.body.lastChanceCounter.status).toBe("inactive");
    // Newest first, and compared in full: an extra, missing or moved entry fails the test.
    expect(cancelled.body.timeline.map((entry) => entry.type)).toEqual(["counterCancelled", "largePull", "leadChanged", "firstScoredPull", "matchStarted", "pendingVictory"]);
    expect(cancelled.body.match.sessionWins).toEqual({ blue: 0, red: 0 });
    // Cancelling again when no window is open is still answered with 200.
    expect((await post(server, "/api/last-chance-counter/cancel", { confirm: true })).status).toBe(200);
  });

  it("tests a win trigger on demand and refuses a team that is not blue or red", async () => {
    const receiver = await TriggerReceiver.start(200);
    track(receiver);
    const server = await start();
    await post(server, "/api/settings", { blueWinTriggerUrl: `${receiver.baseUrl}/hook?team={team}&wins={blueWins}` });
    const tested = await post(server, "/api/win-trigger/test", { team: "blue" });
    expect(tested.body.winTrigger).toMatchObject({ team: "blue", success: true, statusCode: 200, error: null, test: true });
    // The placeholders are filled from the current state, and wins=0 shows that a test run counts
    // no win.
    expect(receiver.requests).toEqual([{ method: "GET", url: "/hook?team=blue&wins=0" }]);
    for (const body of [{ team: "green" }, { team: "BLUE" }, null, undefined]) {
      // Team names are matched exactly, so "BLUE" is refused just like an unknown colour.
      expect(await post(server, "/api/win-trigger/test", body)).toEqual({ status: 400, body: { error: "Team must be blue or red." } });
    }
  });

  it("fires the winner's trigger with the win already counted", async () => {
    const receiver = await TriggerReceiver.start(204);
    track(receiver);
    const server = await start();
    await post(server, "/api/settings", { winTriggersEnabled: true, redWinTriggerUrl: `${receiver.baseUrl}/won?by={winner}&red={redWins}&goal={winGoal}` });
    await post(server, "/api/gift", { team: "red", coinValue: 3000 });
    // The gift's reply does not prove that the trigger request has already arrived, so wait for it
    // before looking.
    await receiver.waitForRequests(1);
    // red=1 shows the win was counted before the address was filled in. Values are
    // percent-encoded, so "Red Team" arrives as Red%20Team.
    expect(receiver.requests).toEqual([{ method: "GET", url: "/won?by=Red%20Team&red=1&goal=3000" }]);
  });

  it.each([
    { resume: undefined, sessionWins: { blue: 0, red: 0 } },
    { resume: "1", sessionWins: { blue: 4, red: 2 } },
  ])("resumes session wins only with VARK_RESUME_SESSION_WINS 1 ($resume)", async ({ resume, sessionWins }) => {
    const dataDir = makeTempDir();
    const saved = { sessionWins: { blue: 4, red: 2 }, allTimeWins: { blue: 9, red: 7 } };
    // Written before the start, so the server finds it as the state an earlier session left
    // behind.
    writeFileSync(path.join(dataDir, "settings.json"), JSON.stringify({ winState: saved }));
    const server = await start({ dataDir, env: { VARK_RESUME_SESSION_WINS: resume } });
    const { body } = await server.json<Snapshot>("/api/state");
    expect(body.match).toMatchObject({ sessionWins, allTimeWins: saved.allTimeWins });
    // The file must agree with memory: without the variable, session wins 4 and 2 are saved back
    // as 0 and 0, while all-time wins keep 9 and 7.
    expect(savedWinState(server)).toEqual({ sessionWins, allTimeWins: saved.allTimeWins });
  });
});

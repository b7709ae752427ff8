/*
 * Runs gift streaks from a fake TikFinity feed through a server and checks what reaches the score.
 * The table cases send their messages, then a marker gift from another viewer, and read the state
 * once that marker shows in the leaderboard. Progress messages must leave the score alone, and the
 * end message scores the streak once. The last test sends no end, waits until the idle timeout
 * scores the streak, and then checks that the late end adds nothing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { STREAK_IDLE_TIMEOUT_MS } from "../../server/gifts/FeedGiftStreaks.js";
import { SCORING_REASON } from "../../server/gifts/tikFinityGiftIntake.js";
import { serverProcessesPerTest } from "../support/serverProcess.js";
import { FakeTikFinityFeed } from "../support/tikFinityFeed.js";

interface Snapshot {
  state: { blueCoins: number; redCoins: number };
  webhookDebug: Record<string, unknown>;
  viewerLeaderboard: { username: string; totalPoints: number; gifts: number }[];
  tikFinity: { connected: boolean; lastEvent: Record<string, unknown> | null };
}

const { start, track } = serverProcessesPerTest(afterEach);

/**
 * Resolves only after `connectServer` has finished, so a test can send gifts straight away. Each
 * call starts a new feed and a new server, so a test's totals can be compared as absolute numbers.
 */
async function connectedFeed() {
  const feed = track(await FakeTikFinityFeed.start());
  const server = await start();
  await feed.connectServer(server);
  return { feed, server };
}

/**
 * Gives gift units by username, such as `{ ada: 2, bo: 3 }`, so one comparison covers all scorers
 * and an unexpected viewer fails it too.
 */
function giftUnitsByViewer(snapshot: Snapshot): Record<string, number> {
  return Object.fromEntries(snapshot.viewerLeaderboard.map((entry) => [entry.username, entry.gifts]));
}

/** A Rose as TikTok streams it: `giftType` 1, the running count, and whether the streak has ended. */
const rose = (viewer: string, repeatCount: number, repeatEnd: boolean, extra: Record<string, unknown> = {}) => ({
  giftName: "Rose", giftId: 5655, giftType: 1, repeatCount, repeatEnd, userId: `id-${viewer}`, nickname: viewer, ...extra,
});
/**
 * Builds progress messages only: `streak("cy", [1, 2, 3])` gives three with `repeatEnd` false. The
 * end has to be added with `rose("cy", 3, true)`, unless the streak is meant to stay open.
 */
const streak = (viewer: string, counts: number[], extra: Record<string, unknown> = {}) => counts.map((count) => rose(viewer, count, false, extra));

// The feed handles messages in order: once this one has landed, every message before it has been taken in.
const SENTINEL = { giftName: "Galaxy", nickname: "sentinel" };

describe("gift streaks of the TikFinity feed", () => {
  it.each([
    {
      rule: "a Rose streak 1 to 5 scores 5 once, at its end",
      messages: [...streak("ada", [1, 2, 3, 4, 5], { groupId: "g-1" }), rose("ada", 5, true, { groupId: "g-1" })],
      units: { ada: 5 },
    },
    {
      rule: "a lone giftType 2 gift with repeatEnd false scores once, at once",
      messages: [{ giftName: "Rose", giftType: 2, repeatCount: 1, repeatEnd: false, nickname: "bo" }],
      units: { bo: 1 },
    },
    {
      rule: "a duplicated end message scores once",
      messages: [...streak("cy", [1, 2, 3]), rose("cy", 3, true), rose("cy", 3, true)],
      units: { cy: 3 },
    },
    {
      rule: "two viewers' interleaved streaks of one gift each score their own count",
      messages: [rose("ada", 1, false), rose("bo", 1, false), rose("ada", 2, false), rose("bo", 2, false), rose("bo", 3, false), rose("ada", 2, true), rose("bo", 3, true)],
      units: { ada: 2, bo: 3 },
    },
    {
      rule: "a message without giftType or repeatEnd scores its own count at once, as before",
      messages: [{ giftName: "Rose", repeatCount: 4, nickname: "dee" }, { giftName: "Rose", repeatCount: 2, repeatEnd: false, nickname: "eve" }, { giftName: "Rose", giftType: 1, repeatCount: 3, nickname: "fay" }],
      units: { dee: 4, eve: 2, fay: 3 },
    },
    {
      rule: "a new streak after an ended one scores again",
      messages: [...streak("gus", [1, 2]), rose("gus", 2, true), ...streak("gus", [1]), rose("gus", 1, true)],
      units: { gus: 3 },
    },
  ])("$rule", async ({ messages, units }) => {
    const { feed, server } = await connectedFeed();
    for (const data of messages) feed.sendGift(data);
    feed.sendGift(SENTINEL);
    // Waiting for the expected units could stop too early, before a wrong second score arrives.
    // The sentinel comes last, so its entry shows that the duplicates before it have been dealt
    // with.
    const snapshot = await server.stateWhen<Snapshot>((current) => current.viewerLeaderboard.some((entry) => entry.username === "sentinel"));
    const { sentinel, ...scored } = giftUnitsByViewer(snapshot);
    expect(sentinel).toBe(1);
    expect(scored).toEqual(units);
    // In these cases a Rose adds one blue coin per unit and the sentinel's Galaxy adds none to
    // blue, so ada's 2 and bo's 3 must give exactly 5.
    expect(snapshot.state.blueCoins).toBe(Object.values(units).reduce((sum, count) => sum + count, 0));
  });

  it("shows held progress as received, scores a streak without an end after 5 s, and turns its late end away", async () => {
    const { feed, server } = await connectedFeed();
    for (const data of streak("hal", [1, 2, 3])) feed.sendGift(data);
    const lastProgressAt = Date.now();
    // Once both views show count 3, the last progress message has been taken in, so the zero coins
    // checked next mean that the streak is held, not that it is still on its way.
    const held = await server.stateWhen<Snapshot>((current) => current.tikFinity.lastEvent?.repeatCount === 3 && current.webhookDebug.repeatCount === 3);
    expect(held.state.blueCoins).toBe(0);
    expect(held.tikFinity.lastEvent).toMatchObject({ giftName: "Rose", username: "hal", mapped: false, pointsApplied: 0 });
    expect(held.webhookDebug).toMatchObject({ requestMethod: "WEBSOCKET", scoringReason: SCORING_REASON.streakProgress, pointsApplied: 0, effectiveRepeatCount: 0 });

    const timedOut = await server.stateWhen<Snapshot>((current) => current.state.blueCoins > 0, STREAK_IDLE_TIMEOUT_MS + 3000);
    // The 100 ms of slack absorbs small timing differences between the test and the server.
    expect(Date.now() - lastProgressAt).toBeGreaterThanOrEqual(STREAK_IDLE_TIMEOUT_MS - 100);
    expect(giftUnitsByViewer(timedOut)).toEqual({ hal: 3 });

    feed.sendGift(rose("hal", 3, true));
    feed.sendGift(SENTINEL);
    const after = await server.stateWhen<Snapshot>((current) => current.viewerLeaderboard.some((entry) => entry.username === "sentinel"));
    expect(giftUnitsByViewer(after)).toEqual({ hal: 3, sentinel: 1 });
    // Had the late end been taken as a streak of its own, this would be 6.
    expect(after.state.blueCoins).toBe(3);
  });
});

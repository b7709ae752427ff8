/*
 * Checks how gift messages that belong to a streak are reduced to one score. take answers "hold"
 * while a streak runs, "score" when its end arrives and "repeat" for an end already counted. A
 * streak that falls silent is handed to the constructor's callback instead, with its last message.
 * Keys are tracked separately, and fake timers let the tests step exactly to each deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FeedGiftStreaks, FINISHED_STREAK_MEMORY_MS, STREAK_IDLE_TIMEOUT_MS } from "../../server/gifts/FeedGiftStreaks.js";
import type { TikFinitySocketGift } from "../../src/input/TikFinityWebSocketSource.js";

// The tracker's waits must run on the fake clock, so it is installed before any tracker is made.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function message(key: string, repeatCount: number, ended: boolean | null): TikFinitySocketGift {
  return {
    giftName: "Rose", repeatCount, username: key, sourceEventId: "", sourceGiftId: "", comboId: "", rawEvent: {},
    streak: ended === null ? null : { key, ended }, connectionId: "tikfinity-1-1", receiveSequence: repeatCount,
  };
}

function tracker() {
  const timedOut: TikFinitySocketGift[] = [];
  return { streaks: new FeedGiftStreaks((gift) => timedOut.push(gift)), timedOut };
}

describe("a streak without its end message", () => {
  it("scores its last count once, 5 s after its last message, each new message restarting the wait", () => {
    const { streaks, timedOut } = tracker();
    expect(streaks.take(message("ada", 1, false))).toBe("hold");
    vi.advanceTimersByTime(STREAK_IDLE_TIMEOUT_MS - 1);
    expect(streaks.take(message("ada", 2, false))).toBe("hold");
    // Almost two full waits have passed since the first message, but the second one restarted the
    // wait, so nothing is due for another millisecond.
    vi.advanceTimersByTime(STREAK_IDLE_TIMEOUT_MS - 1);
    expect(timedOut).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(timedOut.map((gift) => gift.repeatCount)).toEqual([2]);
    vi.advanceTimersByTime(10 * STREAK_IDLE_TIMEOUT_MS);
    expect(timedOut).toHaveLength(1);
  });

  it("turns its late end away, but not once a new streak of the same key has begun", () => {
    const { streaks } = tracker();
    streaks.take(message("ada", 3, false));
    vi.advanceTimersByTime(STREAK_IDLE_TIMEOUT_MS);
    // The timeout already scored this streak, so scoring its late end would count the gift twice.
    expect(streaks.take(message("ada", 3, true))).toBe("repeat");
    // A running message for the same key starts a new streak and clears the memory of the finished
    // one; otherwise the end below would be a repeat.
    expect(streaks.take(message("ada", 1, false))).toBe("hold");
    expect(streaks.take(message("ada", 1, true))).toBe("score");
  });

  it("keeps each key's streak apart and never times out an ended one", () => {
    const { streaks, timedOut } = tracker();
    streaks.take(message("ada", 1, false));
    streaks.take(message("bo", 1, false));
    expect(streaks.take(message("ada", 1, true))).toBe("score");
    vi.advanceTimersByTime(STREAK_IDLE_TIMEOUT_MS);
    expect(timedOut.map((gift) => gift.username)).toEqual(["bo"]);
  });
});

describe("end messages", () => {
  it("score once; a repeat is turned away until the memory of the streak has passed", () => {
    const { streaks } = tracker();
    expect(streaks.take(message("ada", 5, true))).toBe("score");
    expect(streaks.take(message("ada", 5, true))).toBe("repeat");
    // The memory ends exactly at this age, after which the same message counts as new.
    vi.advanceTimersByTime(FINISHED_STREAK_MEMORY_MS);
    expect(streaks.take(message("ada", 5, true))).toBe("score");
  });

  it("leave messages without a streak mark to score at once", () => {
    const { streaks, timedOut } = tracker();
    expect(streaks.take(message("ada", 2, null))).toBe("score");
    // Without a mark there is no key to remember, so an identical message scores again and no
    // timeout is started.
    expect(streaks.take(message("ada", 2, null))).toBe("score");
    vi.advanceTimersByTime(STREAK_IDLE_TIMEOUT_MS);
    expect(timedOut).toEqual([]);
  });
});

import type { TikFinitySocketGift } from "../../src/input/TikFinityWebSocketSource.js";

/** A streak silent this long has lost its end message: its last count scores then. */
export const STREAK_IDLE_TIMEOUT_MS = 5000;
/** How long a scored streak turns away a repeated or late end message of its own. */
export const FINISHED_STREAK_MEMORY_MS = 30_000;

/** "hold": streak progress, scores nothing yet; "score": goes on to the intake; "repeat": its streak already scored. */
export type StreakDecision = "hold" | "score" | "repeat";

interface HeldStreak {
  readonly gift: TikFinitySocketGift;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Scores each TikTok gift streak of the feed once, at its end: the feed sends one message per streak
 * update with the running count, and scoring each would count 1+2+3… instead of the final count.
 */
export class FeedGiftStreaks {
  private readonly held = new Map<string, HeldStreak>();
  // Oldest first: every entry is deleted before it is set again.
  private readonly finishedAt = new Map<string, number>();

  constructor(
    private readonly scoreTimedOut: (gift: TikFinitySocketGift) => void,
    private readonly now: () => number = Date.now,
  ) {}

  take(gift: TikFinitySocketGift): StreakDecision {
    const mark = gift.streak;
    if (!mark) return "score";
    this.forgetOldFinished();
    if (!mark.ended) {
      this.finishedAt.delete(mark.key);
      this.hold(mark.key, gift);
      return "hold";
    }
    if (this.finishedAt.has(mark.key)) return "repeat";
    this.release(mark.key);
    this.markFinished(mark.key);
    return "score";
  }

  private hold(key: string, gift: TikFinitySocketGift): void {
    this.release(key);
    const timer = setTimeout(() => {
      this.held.delete(key);
      this.markFinished(key);
      this.scoreTimedOut(gift);
    }, STREAK_IDLE_TIMEOUT_MS);
    timer.unref?.();
    this.held.set(key, { gift, timer });
  }

  private release(key: string): void {
    const streak = this.held.get(key);
    if (!streak) return;
    clearTimeout(streak.timer);
    this.held.delete(key);
  }

  private markFinished(key: string): void {
    this.finishedAt.delete(key);
    this.finishedAt.set(key, this.now());
  }

  private forgetOldFinished(): void {
    const cutoff = this.now() - FINISHED_STREAK_MEMORY_MS;
    for (const [key, finishedAt] of this.finishedAt) {
      if (finishedAt > cutoff) return;
      this.finishedAt.delete(key);
    }
  }
}

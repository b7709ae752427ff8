export const PRUNE_THRESHOLD = 10000;
export const PRUNE_MAX_AGE_MS = 15 * 60 * 1000;

// Below this many spent entries the remember queue is not worth compacting.
const QUEUE_SLACK = 1024;

interface Remembered {
  readonly fingerprint: string;
  readonly storedAt: number;
}

/** The in-memory ledger of fingerprints already taken in; at start it is filled from the recent history. */
export class GiftEventDedupStore {
  private readonly rememberedAt = new Map<string, number>();
  // Every remember in order, so pruning stops at the first young entry instead of scanning the whole
  // ledger on each remember of a busy stream. An entry whose fingerprint was remembered again is stale.
  private queue: Remembered[] = [];
  private queueHead = 0;

  constructor(private readonly now: () => number = Date.now) {}

  isDuplicate(fingerprint: string): boolean {
    return this.rememberedAt.has(fingerprint);
  }

  /** `storedAt` is for what an earlier run took in, remembered from the time it was recorded. */
  remember(fingerprint: string, storedAt = this.now()): void {
    this.rememberedAt.set(fingerprint, storedAt);
    this.queue.push({ fingerprint, storedAt });
    if (this.rememberedAt.size > PRUNE_THRESHOLD) this.pruneOlderThan(this.now() - PRUNE_MAX_AGE_MS);
    this.compactQueue();
  }

  size(): number {
    return this.rememberedAt.size;
  }

  // Should the clock step back, a few old entries may wait behind a younger one and stay longer; none leaves early.
  private pruneOlderThan(cutoff: number): void {
    while (this.queueHead < this.queue.length && this.queue[this.queueHead].storedAt < cutoff) {
      const { fingerprint, storedAt } = this.queue[this.queueHead];
      this.queueHead += 1;
      if (this.rememberedAt.get(fingerprint) === storedAt) this.rememberedAt.delete(fingerprint);
    }
  }

  private compactQueue(): void {
    if (this.queue.length <= 2 * this.rememberedAt.size + QUEUE_SLACK) return;
    this.queue = this.queue.slice(this.queueHead).filter((entry) => this.rememberedAt.get(entry.fingerprint) === entry.storedAt);
    this.queueHead = 0;
  }
}

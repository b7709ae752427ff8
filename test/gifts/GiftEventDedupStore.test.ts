/*
 * Checks a store that remembers gift fingerprints with a time and answers whether one was seen
 * before. Time comes from a clock the tests move by hand, so ages are exact to the millisecond.
 * Old entries go only when remembering a fingerprint takes the store past PRUNE_THRESHOLD; until
 * then even very old ones count as duplicates. Most tests therefore store a few marked entries,
 * move the clock and then fill the store to set off the pruning.
 */
import { describe, expect, it } from "vitest";
import { GiftEventDedupStore, PRUNE_MAX_AGE_MS, PRUNE_THRESHOLD } from "../../server/gifts/GiftEventDedupStore.js";

function storeWithClock(start = 1_000_000) {
  const clock = { now: start };
  // The store reads `clock.now` anew through this function, so a test changes the store's time by
  // assigning to the clock.
  return { clock, store: new GiftEventDedupStore(() => clock.now) };
}

function fill(store: GiftEventDedupStore, count: number, prefix: string) {
  for (let index = 0; index < count; index += 1) store.remember(`${prefix}${index}`);
}

describe("GiftEventDedupStore", () => {
  it("refuses a repeated upstream id and nothing it has not seen", () => {
    const { store } = storeWithClock();
    // Asking does not record: the id becomes a duplicate only through remember.
    expect(store.isDuplicate("stable:abc")).toBe(false);
    store.remember("stable:abc");
    expect(store.isDuplicate("stable:abc")).toBe(true);
    expect(store.isDuplicate("stable:abd")).toBe(false);
    expect(store.size()).toBe(1);
  });

  it("keeps every fingerprint for the whole run while it holds 10,000 or fewer", () => {
    const { clock, store } = storeWithClock();
    store.remember("stable:ancient");
    clock.now += PRUNE_MAX_AGE_MS * 10;
    // One old entry plus PRUNE_THRESHOLD - 1 young ones is exactly the threshold, which does not
    // prune yet.
    fill(store, PRUNE_THRESHOLD - 1, "stable:young-");
    expect(store.size()).toBe(PRUNE_THRESHOLD);
    expect(store.isDuplicate("stable:ancient")).toBe(true);
  });

  it("drops exactly the entries older than 15 minutes once it grows past 10,000", () => {
    const { clock, store } = storeWithClock();
    store.remember("stable:renewed");
    store.remember("stable:old-1");
    store.remember("stable:old-2");
    clock.now += 1;
    store.remember("stable:edge");
    clock.now += PRUNE_MAX_AGE_MS;
    // Remembered again: its new time counts, not the first one.
    store.remember("stable:renewed");
    // The four entries above plus these fill the store to exactly the threshold, so old-1 is still
    // found although it is 1 ms past the age limit.
    fill(store, PRUNE_THRESHOLD - 4, "stable:young-");
    expect(store.size()).toBe(PRUNE_THRESHOLD);
    expect(store.isDuplicate("stable:old-1")).toBe(true);

    store.remember("stable:tipping");
    expect(store.isDuplicate("stable:old-1")).toBe(false);
    expect(store.isDuplicate("stable:old-2")).toBe(false);
    // Stored exactly 15 minutes ago: not strictly older, so it stays.
    expect(store.isDuplicate("stable:edge")).toBe(true);
    expect(store.isDuplicate("stable:renewed")).toBe(true);
    expect(store.isDuplicate("stable:tipping")).toBe(true);
    // The tipping entry made PRUNE_THRESHOLD + 1, and pruning took away old-1 and old-2.
    expect(store.size()).toBe(PRUNE_THRESHOLD - 1);
  });

  it("keeps growing without losing anything while every entry is young", () => {
    const { clock, store } = storeWithClock();
    fill(store, PRUNE_THRESHOLD + 500, "stable:burst-");
    expect(store.size()).toBe(PRUNE_THRESHOLD + 500);
    expect(store.isDuplicate("stable:burst-0")).toBe(true);
    clock.now += PRUNE_MAX_AGE_MS + 1;
    store.remember("stable:later");
    // The threshold is no cap. Once the whole burst is 1 ms too old, the next remember removes it
    // and leaves just the new entry.
    expect(store.size()).toBe(1);
  });

  it("keeps the latest time of a fingerprint remembered again many times over", () => {
    const { clock, store } = storeWithClock();
    store.remember("stable:once");
    for (let round = 0; round < 5000; round += 1) {
      clock.now += 1;
      store.remember("stable:again");
    }
    expect(store.size()).toBe(2);
    // "once" is now PRUNE_MAX_AGE_MS + 4000 old and "again", renewed 5000 ms later,
    // PRUNE_MAX_AGE_MS - 1000. Had its first renewal counted, it would be dropped too.
    clock.now += PRUNE_MAX_AGE_MS - 1000;
    fill(store, PRUNE_THRESHOLD, "stable:fill-");
    expect(store.isDuplicate("stable:once")).toBe(false);
    expect(store.isDuplicate("stable:again")).toBe(true);
  });

  it("errs on keeping when the clock steps back: the young entry stays, and so does the older one behind it", () => {
    const { clock, store } = storeWithClock();
    store.remember("stable:before-step");
    clock.now -= 60_000;
    store.remember("stable:after-step");
    // "before-step" is now 30 s under the age limit and "after-step" 30 s over it, but the latter
    // was stored behind the young one and so survives.
    clock.now += 60_000 + PRUNE_MAX_AGE_MS - 30_000;
    fill(store, PRUNE_THRESHOLD, "stable:fill-");
    expect(store.isDuplicate("stable:before-step")).toBe(true);
    expect(store.isDuplicate("stable:after-step")).toBe(true);
  });

  it("ages a fingerprint an earlier run recorded from its recorded time, not from start-up", () => {
    const { clock, store } = storeWithClock();
    // The second argument replaces the clock's time. This entry starts 1000 ms short of the limit,
    // so 2000 ms later it is 1000 ms over. It is stored before the live one, so no younger entry
    // stands in front of it.
    store.remember("stable:recorded", clock.now - PRUNE_MAX_AGE_MS + 1000);
    store.remember("stable:live");
    clock.now += 2000;
    fill(store, PRUNE_THRESHOLD, "stable:fill-");
    expect(store.isDuplicate("stable:recorded")).toBe(false);
    expect(store.isDuplicate("stable:live")).toBe(true);
  });
});

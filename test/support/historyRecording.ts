/*
 * Opens real history stores for tests, reads their rows back and makes gift records to feed them.
 * `rowsOf` reaches the database through `connectionOf`, so it needs a store that is still open.
 * Gift times and `at` share one fixed start, and fingerprints come from one counter for the whole
 * module.
 */
import type Database from "better-sqlite3";
import path from "node:path";
import { HistoryStore } from "../../server/history/HistoryStore.js";
import type { GiftEventFields } from "../../server/history/HistoryRecorder.js";
import { QUIET } from "./historyFixtures.js";
import { makeTempDir } from "./serverProcess.js";

/**
 * Months count from zero, so 4 is May: `at(90)` gives 2025-05-01T20:01:30.000Z.
 */
const BATTLE_START_MS = Date.UTC(2025, 4, 1, 20, 0, 0);

/** The ISO time a number of seconds after the scripted battles' start. */
export function at(seconds: number): string {
  return new Date(BATTLE_START_MS + seconds * 1000).toISOString();
}

/**
 * The default path is worked out on each call, giving each store its own folder. Pass a path to
 * open the same file again.
 */
export function openHistoryStore(databasePath = path.join(makeTempDir("varkonde-recorder-"), "history.db")): HistoryStore {
  const store = new HistoryStore({ databasePath, logger: QUIET });
  store.initialize();
  return store;
}

export function connectionOf(store: HistoryStore): Database.Database {
  if (!store.db) throw new Error("store not open");
  return store.db;
}

export function rowsOf(store: HistoryStore, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  return connectionOf(store).prepare(sql).all(...params) as Record<string, unknown>[];
}

let fingerprintCounter = 0;

/** An accepted webhook gift; every call gets a fresh fingerprint unless one is given. */
export function gift(overrides: Partial<GiftEventFields> = {}): GiftEventFields {
  // Counts up even when the caller supplies a fingerprint, so tests should not rely on a
  // particular number.
  fingerprintCounter += 1;
  return {
    occurredAt: at(0),
    fingerprint: `fp-${fingerprintCounter}`,
    username: "Mara",
    giftName: "Rose",
    quantity: 1,
    basePoints: 10,
    finalPoints: 10,
    team: "blue",
    source: "webhook",
    activeExperienceId: "normal",
    modifierLabel: "Normal scoring",
    isTest: false,
    ...overrides,
  };
}

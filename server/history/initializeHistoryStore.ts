import { HistoryDatabaseCorruptError } from "./HistoryDatabaseCorruptError.js";
import { HistoryStore } from "./HistoryStore.js";

/**
 * Opens the server's one history store; a corrupt file gets one quarantine-and-recreate attempt.
 * History is never a condition for the battle: on any failure the store comes back unavailable.
 */
export function initializeHistoryStore(databasePath: string): HistoryStore {
  const store = new HistoryStore({ databasePath });
  try {
    const { created, schemaVersion } = store.initialize();
    console.log(`History database ready at ${databasePath} (schema v${schemaVersion}${created ? ", newly created" : ""}).`);
  } catch (error) {
    if (!(error instanceof HistoryDatabaseCorruptError)) {
      console.error("History database failed to initialize; continuing without History.", error);
      return store;
    }
    console.error(`History database corrupt: ${error.message}`);
    try {
      const recovery = store.recoverFromCorruption();
      console.log(
        `History database recovered: corrupt file quarantined at ${recovery.quarantinePath}, fresh schema v${recovery.schemaVersion} created.`,
      );
    } catch (recoveryError) {
      console.error("History database recovery also failed; continuing without History.", recoveryError);
    }
  }
  return store;
}

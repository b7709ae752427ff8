/** The history database file is damaged; the owner quarantines it and starts a fresh one. */
export class HistoryDatabaseCorruptError extends Error {
  constructor(
    message: string,
    readonly databasePath: string,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = "HistoryDatabaseCorruptError";
  }
}

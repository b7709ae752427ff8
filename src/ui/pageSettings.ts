/** Settings as a page holds them: pages render whatever arrives, so any setting may be missing or odd. */
export type PageSettings = Readonly<Record<string, unknown>>;

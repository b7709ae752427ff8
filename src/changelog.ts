// Release notes, newest first. Home shows the newest entry's notes; the running version
// shown beside them comes from the server, not from here.

export interface ChangelogEntry {
  /**
   * Plain text that nothing here parses or compares, so a mistyped version still compiles.
   */
  readonly version: string;
  readonly notes: readonly string[];
}

/**
 * Position alone carries the order, since nothing here sorts: a "0.1.1" entry added below "0.0.1"
 * would count as the oldest, so a new release goes in at the top. The freeze is shallow. Pushing
 * to the list throws at run time, but the entries and their notes are protected only by the
 * readonly types, which a cast gets around. Code that needs a changed list should build a new one.
 */
export const CHANGELOG: readonly ChangelogEntry[] = Object.freeze([
  {
    version: "0.1.0",
    notes: [
      "Home walks you through gift setup, the overlay and a real test webhook in three steps.",
      "Live Control shows the score, wins, lead, goal and the last pull in one place.",
      "Gift mappings save themselves shortly after you stop typing, and again when you close the window.",
      "Each gift row shows when that gift last arrived.",
      "The Gift Display card builds a ready browser-source URL for one side or both.",
    ],
  },
  {
    version: "0.0.9",
    notes: ["Winner actions can call another program's URL when a team wins, with a test button for each side."],
  },
  {
    version: "0.0.8",
    notes: ["The Last Chance window gives the trailing team one short answer before a win is final.", "The overlay can show the counter's progress live."],
  },
  {
    version: "0.0.7",
    notes: ["The Battle Director runs Experiences for a limited time at random intervals."],
  },
  {
    version: "0.0.6",
    notes: ["Double Points, Critical Hit, Chain Bonus, Lucky Side and Gold Rush change how gifts score."],
  },
  {
    version: "0.0.5",
    notes: ["Every battle is recorded in a local history you can browse, export and back up."],
  },
  {
    version: "0.0.4",
    notes: ["The gift display and viewer leaderboard pages can be added as browser sources."],
  },
  {
    version: "0.0.3",
    notes: ["Gifts from TikFinity's WebSocket feed score like webhook gifts.", "A gift delivered twice scores once."],
  },
  {
    version: "0.0.2",
    notes: ["Auto reset starts the next round after a countdown."],
  },
  {
    version: "0.0.1",
    notes: ["Gifts pull the rope towards the side that earned them; the first team to lead by the win goal wins."],
  },
]);

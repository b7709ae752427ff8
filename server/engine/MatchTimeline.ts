import { freezeAsStableJson } from "../json/jsonText.js";
import { BASE_EXPERIENCE_ID } from "./experiences/experienceDefinitions.js";
import type { TimelineEntry } from "../../src/api/snapshot/timeline.js";

export const MAX_TIMELINE_ENTRIES = 100;

export interface TimelineSources {
  getScores(): { readonly blueCoins: number; readonly redCoins: number };
  getActiveSmartEventId(): string | null;
}

/** The battle moments of this server run, newest first. No reset empties it. */
export class MatchTimeline {
  private readonly entries: TimelineEntry[] = [];
  // Entries never change once added, so every snapshot until the next entry shares one frozen list.
  private view: readonly TimelineEntry[] | null = null;
  private sequence = 0;

  constructor(private readonly sources: TimelineSources) {}

  addTimelineEntry(type: string, title: string, description: string, metadata: Readonly<Record<string, unknown>> = {}): TimelineEntry {
    const now = Date.now();
    this.sequence += 1;
    const { blueCoins, redCoins } = this.sources.getScores();
    const entry: TimelineEntry = {
      id: `timeline-${now}-${this.sequence}`,
      timestamp: new Date(now).toISOString(),
      type,
      title,
      description,
      blueScore: blueCoins,
      redScore: redCoins,
      activeExperienceId: BASE_EXPERIENCE_ID,
      activeSmartEventId: this.sources.getActiveSmartEventId(),
      metadata: structuredClone({ ...metadata }),
    };
    this.entries.unshift(freezeAsStableJson(entry));
    this.view = null;
    this.entries.length = Math.min(this.entries.length, MAX_TIMELINE_ENTRIES);
    return entry;
  }

  get size(): number {
    return this.entries.length;
  }

  /** Frozen: a snapshot can read the entries but never change them. */
  getEntries(): readonly TimelineEntry[] {
    this.view ??= freezeAsStableJson([...this.entries]);
    return this.view;
  }
}

/*
 * Fills three sections of the History page: record cards, supporter rankings and Experience usage.
 * One call starts a request for each section, and each reply is drawn on its own as it arrives,
 * provided the caller still considers that page load current. Record cards come from a table whose
 * entries turn the records reply into text and a battle id. Opening such a card passes the id and
 * its body element to the loadBattleDetail service. Each drawing replaces its section's content
 * and does nothing if the section is absent.
 */
import type { HistoryRangeQuery } from "../../../api/apiRoutes.js";
import type { BattleSummary, HistoryRecords } from "../../../api/history/battleReplies.js";
import type { ExperienceUsageReport, SupporterRankings } from "../../../api/history/usageReplies.js";
import type { OverlayApiClient } from "../../../client/OverlayApiClient.js";
import { formatCoins } from "../../scoreboardText.js";
import type { ElementRegistry } from "../ElementRegistry.js";
import { element } from "../controlDom.js";
import { countText, formatHistoryDuration, formatHistoryWinRate, historyViewerName } from "./historyFormats.js";

/**
 * Applies to the overall ranking only; the per-side lines below it are separate fields of the
 * reply.
 */
const MAX_SUPPORTERS = 10;
const VIEW_BATTLE = "View battle →";
const HIDE_BATTLE = "Hide battle ↑";

/**
 * One row of the card table. Keeping the reading of a record here lets createRecordCard build
 * every card without knowing which record it shows.
 */
interface RecordCard {
  readonly label: string;
  /** The record's headline and story, and the battle its card opens; null without the record. */
  readonly read: (records: HistoryRecords) => { headline: string; story: string; battleId: number } | null;
}

/**
 * The absolute difference works whichever side won: blue 1200 against red 1500 gives a margin of
 * 300.
 */
function margin(battle: BattleSummary): string {
  return `${formatCoins(Math.abs(battle.blueScore - battle.redScore))} pt margin`;
}

/**
 * Passes a missing battle on as null, so the headline and story callbacks can rely on having one.
 */
function battleRecord(battle: BattleSummary | null, headline: (battle: BattleSummary) => string, story: (battle: BattleSummary) => string) {
  return battle ? { headline: headline(battle), story: story(battle), battleId: battle.id } : null;
}

/**
 * The order here is the order of the cards on the page, and a new record needs only a new entry.
 * Entries based on a whole battle go through battleRecord; those for a gift, a pull or a tied
 * period build their result directly, because these carry a battleId field instead of being the
 * battle.
 */
const RECORD_CARDS: readonly RecordCard[] = Object.freeze([
  {
    label: "Biggest Comeback",
    read: (r) =>
      battleRecord(
        r.biggestComeback,
        (b) => `${formatCoins(b.largestComeback)} pts`,
        (b) => `Came back from ${formatCoins(b.largestComeback)} points down to win`,
      ),
  },
  {
    label: "Biggest Gift",
    // Rounded because the per-unit value may be fractional. The destructuring only shortens the
    // name for the null check and the texts.
    read: ({ biggestGift: g }) =>
      g ? { headline: `${formatCoins(Math.round(g.perUnitValue))}/unit`, story: `${historyViewerName(g.username)} sent the most valuable single gift`, battleId: g.battleId } : null,
  },
  {
    label: "Largest Pull",
    read: ({ largestSinglePull: p }) =>
      p ? { headline: `${formatCoins(p.finalPoints)} pts`, story: `${historyViewerName(p.username)}'s single biggest scoring moment`, battleId: p.battleId } : null,
  },
  {
    label: "Highest-Scoring Battle",
    // The headline is the sum of both sides' scores: 1200 and 1500 give 2700.
    read: (r) => battleRecord(r.highestScoringBattle, (b) => `${formatCoins(b.blueScore + b.redScore)} pts`, () => "The most coins ever exchanged in one battle"),
  },
  { label: "Closest Finish", read: (r) => battleRecord(r.closestFinish, margin, () => "Decided by the smallest margin on record") },
  { label: "Largest Blowout", read: (r) => battleRecord(r.largestBlowout, margin, () => "The most one-sided battle on record") },
  { label: "Fastest Victory", read: (r) => battleRecord(r.fastestVictory, (b) => formatHistoryDuration(b.durationSeconds), () => "Won in the shortest time on record") },
  { label: "Longest Battle", read: (r) => battleRecord(r.longestBattle, (b) => formatHistoryDuration(b.durationSeconds), () => "The longest battle on record") },
  {
    label: "Most Lead Changes",
    read: (r) => battleRecord(r.mostLeadChanges, (b) => formatCoins(b.leadChanges), (b) => `The lead flipped ${formatCoins(b.leadChanges)} times`),
  },
  {
    label: "Most Accepted Gifts",
    read: (r) => battleRecord(r.mostAcceptedGifts, (b) => formatCoins(b.totalAcceptedGifts), () => "The most individual gifts in one battle"),
  },
  {
    label: "Most Supporters",
    read: (r) => battleRecord(r.mostUniqueSupporters, (b) => formatCoins(b.uniqueSupporters), () => "The most people supporting in one battle"),
  },
  {
    label: "Longest Tied Period",
    read: ({ longestTiedPeriod: t }) =>
      t ? { headline: formatHistoryDuration(t.durationSeconds), story: "The scores stayed level the longest here", battleId: t.battleId } : null,
  },
]);

/**
 * The detail loader is passed in, so this class neither requests nor caches battle details itself.
 */
export interface InsightServices {
  readonly client: OverlayApiClient;
  readonly teamName: (team: unknown) => string;
  readonly loadBattleDetail: (battleId: number, body: HTMLElement) => Promise<void>;
}

/** Records, Supporters and Experience Usage of the History page, for the page's range. */
export class HistoryInsights {
  private readonly recordsGrid: HTMLElement | null;
  private readonly supporters: HTMLElement | null;
  private readonly experiences: HTMLElement | null;

  constructor(
    elements: ElementRegistry,
    private readonly services: InsightServices,
  ) {
    this.recordsGrid = elements.optional("history-records-grid");
    this.supporters = elements.optional("history-supporters");
    this.experiences = elements.optional("history-experiences");
  }

  /** The three loads of a page load; each draws only while its page load is the newest. A failure reaches the caller. */
  loadAll(query: HistoryRangeQuery, isCurrent: () => boolean): Promise<unknown>[] {
    const { client } = this.services;
    // Wraps a drawing function so that isCurrent is asked when the reply arrives, not when the
    // request is made. A reply for a range that has since been replaced resolves normally but
    // draws nothing.
    const drawWhenCurrent =
      <T>(draw: (reply: T) => void) =>
      (reply: T) => {
        if (isCurrent()) draw(reply);
      };
    // All three requests are under way before the array is returned. The promises are separate, so
    // one failing does not stop the others from drawing, and the caller has to handle a rejection
    // of each.
    return [
      client.getHistoryRecords(query).then(drawWhenCurrent((reply) => this.renderHistoryRecords(reply))),
      client.getHistorySupporters(query).then(drawWhenCurrent((reply) => this.renderHistorySupporters(reply))),
      client.getHistoryExperiences(query).then(drawWhenCurrent((reply) => this.renderHistoryExperiences(reply))),
    ];
  }

  renderHistoryRecords(records: HistoryRecords): void {
    if (!this.recordsGrid) return;
    this.recordsGrid.replaceChildren();
    // A record that is missing still gets a card, so the grid has the same cards in the same
    // places for every range.
    for (const card of RECORD_CARDS) this.recordsGrid.append(this.createRecordCard(card.label, card.read(records)));
  }

  /**
   * The parameter type is derived from read, so a change to what the table returns is checked here
   * too.
   */
  private createRecordCard(label: string, record: ReturnType<RecordCard["read"]>): HTMLElement {
    if (!record) {
      // A plain div instead of a details element: without a battle there is nothing to open or
      // load.
      const plain = element("div", "history-record-card is-empty");
      plain.append(element("span", "history-record-label", label), element("em", "history-muted", "Not enough data yet"));
      return plain;
    }
    const card = element("details", "history-record-card");
    const summary = element("summary");
    const link = element("span", "history-record-link", VIEW_BATTLE);
    summary.append(
      element("span", "history-record-label", label),
      element("strong", "history-record-headline", record.headline),
      element("span", "history-record-story", record.story),
      link,
    );
    const body = element("div", "history-battle-body", "Loading…");
    card.append(summary, body);
    // Runs on opening and closing. The link text follows the new state both ways, but only opening
    // asks for the detail. Every opening asks again with the same body, leaving it to the service
    // to reuse an earlier answer.
    card.addEventListener("toggle", () => {
      link.textContent = card.open ? HIDE_BATTLE : VIEW_BATTLE;
      if (card.open) void this.services.loadBattleDetail(record.battleId, body);
    });
    return card;
  }

  renderHistorySupporters(rankings: SupporterRankings): void {
    if (!this.supporters) return;
    this.supporters.replaceChildren();
    // The reply's order is taken as the ranking, since the rank shown is just the position plus
    // one.
    const top = rankings.topSupportersByPoints.slice(0, MAX_SUPPORTERS);
    if (top.length === 0) {
      this.supporters.append(element("p", "history-muted", "No supporter activity in this range yet."));
      // An empty ranking ends the drawing here, so the per-side block is not shown either.
      return;
    }
    const list = element("ol", "history-supporter-list");
    top.forEach((supporter, index) => {
      const row = element("li", "history-supporter-row");
      const meta = [countText(supporter.giftCount, "gift"), countText(supporter.battlesParticipated, "battle")];
      // Testing the type instead of truthiness keeps a rate of 0, which is a real result, and
      // drops only a rate that is not a number.
      if (typeof supporter.supportedWinningSideRate === "number") meta.push(`won ${formatHistoryWinRate(supporter.supportedWinningSideRate)} of the time`);
      row.append(
        element("span", "history-supporter-rank", String(index + 1)),
        element("span", "history-supporter-name", supporter.username),
        element("span", "history-supporter-points", `${formatCoins(supporter.totalPoints)} pts`),
        element("span", "history-supporter-meta", meta.join(" · ")),
      );
      list.append(row);
    });
    this.supporters.append(list);
    // The reply names its sides left and right, while team names are looked up by colour; blue is
    // left and red is right.
    const sides = [
      ["blue", rankings.topLeftSideSupporter],
      ["red", rankings.topRightSideSupporter],
    ] as const;
    // Avoids adding an empty block when neither side has a top supporter. With just one, the loop
    // below skips the other.
    if (sides.every(([, supporter]) => !supporter)) return;
    const block = element("div", "history-side-supporters");
    for (const [team, supporter] of sides) {
      if (!supporter) continue;
      const line = element("p");
      line.append(element("strong", "", `${this.services.teamName(team)}:`), ` ${supporter.username} (${formatCoins(supporter.points)} pts)`);
      block.append(line);
    }
    this.supporters.append(block);
  }

  renderHistoryExperiences(report: ExperienceUsageReport): void {
    if (!this.experiences) return;
    this.experiences.replaceChildren();
    if (report.experiences.length === 0) {
      this.experiences.append(element("p", "history-muted", "No Experiences used in this range yet."));
      return;
    }
    // The busiest Experience sets the full width. For 8, 4 and 0 activations the scale is 8 and
    // the bars are 100%, 50% and 0% wide. The lower bound of 1 matters when every count is 0,
    // where dividing by the largest would give NaN.
    const scale = Math.max(1, ...report.experiences.map((entry) => entry.totalActivations));
    for (const entry of report.experiences) {
      const row = element("div", "history-experience-row");
      const track = element("div", "history-experience-track");
      const fill = element("div", "history-experience-fill");
      fill.style.width = `${Math.round((entry.totalActivations / scale) * 100)}%`;
      // The fill's percentage is relative to the track that holds it, so it has to sit inside the
      // track.
      track.append(fill);
      const head = element("div", "history-experience-head");
      head.append(element("span", "history-experience-id", entry.experienceId), element("span", "", countText(entry.totalActivations, "activation")));
      row.append(
        head,
        track,
        element(
          "div",
          "history-experience-meta",
          [
            `${formatHistoryDuration(entry.totalActiveSeconds)} active`,
            `${formatCoins(entry.coinsWhileActive)} coins while active`,
            `${entry.manualActivations} manual / ${entry.directorActivations} Battle Director`,
          ].join(" · "),
        ),
      );
      this.experiences.append(row);
    }
  }
}

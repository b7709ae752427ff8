/*
 * Draws one page of recorded battles as collapsible cards and fills a card's body when it is
 * opened. A list reply passes through a request counter before it may redraw the cards, the page
 * text and the paging buttons. Opening a card looks in the detail cache first and asks the server
 * only on a miss. The detail loader takes the body element as an argument, so it can fill a body
 * that this class did not create. Deletion is handed to a callback, and the list does not change
 * until it is drawn again.
 */
import type { BattleDetail, BattleSummary } from "../../../api/history/battleReplies.js";
import type { BattleListQuery } from "../../../api/apiRoutes.js";
import type { OverlayApiClient } from "../../../client/OverlayApiClient.js";
import { formatCoins } from "../../scoreboardText.js";
import type { ElementRegistry } from "../ElementRegistry.js";
import { setText } from "../formControls.js";
import { countText, formatHistoryDateTime, formatHistoryDuration, formatHistoryTime, historyViewerName } from "./historyFormats.js";
import { buildHistoryTimelineRows } from "./historyTimeline.js";
import { element } from "../controlDom.js";

/**
 * Also stands in as the divisor when a reply's limit is zero or negative.
 */
export const HISTORY_PAGE_SIZE = 10;
const MAX_DETAIL_SUPPORTERS = 5;

export interface BattleListServices {
  readonly client: OverlayApiClient;
  readonly teamName: (team: unknown) => string;
  readonly deleteBattle: (battleId: number) => void;
}

/**
 * "Previous Battles": the paged list with its cards, and the battle detail that a card or a record
 * card opens. Only the newest list request may draw: an older answer that arrives late is dropped.
 */
export class HistoryBattleList {
  /** Battle id to its detail; emptied with every drawing of the list. */
  readonly historyBattleDetailCache = new Map<number, BattleDetail>();
  /**
   * Each of these elements may be absent from the page, so drawing checks for null before touching
   * one.
   */
  private readonly list: HTMLElement | null;
  private readonly pagination: HTMLElement | null;
  private readonly previousButton: HTMLButtonElement | null;
  private readonly nextButton: HTMLButtonElement | null;
  private readonly pageStatus: HTMLElement | null;
  /**
   * Number of list requests made so far; it identifies the newest one.
   */
  private listLoads = 0;

  constructor(
    elements: ElementRegistry,
    private readonly services: BattleListServices,
  ) {
    this.list = elements.optional("history-battle-list");
    this.pagination = elements.optional("history-pagination");
    this.previousButton = elements.optional<HTMLButtonElement>("history-prev-page");
    this.nextButton = elements.optional<HTMLButtonElement>("history-next-page");
    this.pageStatus = elements.optional("history-page-status");
  }

  /**
   * Requests one page and draws it, unless a newer list request or the caller's newer page load has
   * been made meanwhile. A failure reaches the caller.
   */
  async loadHistoryBattles(query: BattleListQuery, isCurrent: () => boolean = () => true): Promise<void> {
    // The number is taken before the await so that it can be compared afterwards. With two quick
    // requests, the first holds 1 and the second 2; when the first answer arrives, listLoads is 2
    // and that answer is dropped.
    const load = ++this.listLoads;
    const reply = await this.services.client.getHistoryBattles(query);
    // Returning before the drawing also leaves the detail cache as it was, since only drawing
    // empties it.
    if (load !== this.listLoads || !isCurrent()) return;
    this.renderHistoryBattleList(reply.battles, reply);
  }

  renderHistoryBattleList(battles: readonly BattleSummary[], page: { total: number; limit: number; offset: number; hasMore: boolean }): void {
    // Cards drawn from this reply fetch their details anew instead of showing ones kept from
    // before the redraw. This happens even when the list element is absent.
    this.historyBattleDetailCache.clear();
    if (this.list) {
      this.list.replaceChildren();
      if (battles.length === 0) this.list.append(element("p", "history-muted", "No battles match the current filters."));
      for (const battle of battles) this.list.append(this.createHistoryBattleCard(battle));
    }
    // Guards the two divisions below. With total 23, limit 10 and offset 20, the page count is
    // ceil(2.3) = 3 and the current page is 2 + 1 = 3. With total 0, Math.max still gives one
    // page, so the text reads "Page 1 of 1".
    const limit = page.limit > 0 ? page.limit : HISTORY_PAGE_SIZE;
    const pageCount = Math.max(1, Math.ceil(page.total / limit));
    const current = Math.floor(page.offset / limit) + 1;
    setText(this.pageStatus, `Page ${current} of ${pageCount} (${formatCoins(page.total)} battles)`);
    if (this.previousButton) this.previousButton.disabled = page.offset === 0;
    if (this.nextButton) this.nextButton.disabled = !page.hasMore;
    // Paging is hidden when one page holds everything: 10 battles at a limit of 10 hide it, 11
    // show it.
    if (this.pagination) this.pagination.hidden = page.total <= limit;
  }

  createHistoryBattleCard(battle: BattleSummary): HTMLElement {
    const teamName = this.services.teamName;
    const card = element("details", "history-battle-card");
    card.dataset.battleId = String(battle.id);
    if (battle.isInterrupted) card.classList.add("is-interrupted");
    const summary = element("summary", "history-battle-summary");

    const head = element("div", "history-battle-head");
    head.append(element("span", "history-battle-time", formatHistoryDateTime(battle.startedAt)));
    // A winner takes precedence: an interrupted battle that has one shows the winner's pill,
    // though its card still carries the is-interrupted class.
    if (battle.winnerTeam) head.append(element("span", "status-pill status-pill--good", `${teamName(battle.winnerTeam)} won`));
    else if (battle.isInterrupted) head.append(element("span", "status-pill status-pill--warn", "Interrupted"));
    else head.append(element("span", "status-pill status-pill--neutral", "No winner"));

    const score = element("div", "history-battle-score");
    // Name and score of the winning side are both marked; without a winner neither side is.
    const side = (team: "blue" | "red", text: string) => element("span", battle.winnerTeam === team ? "is-winner" : "", text);
    score.append(
      side("blue", teamName("blue")),
      " ",
      side("blue", formatCoins(battle.blueScore)),
      " – ",
      side("red", formatCoins(battle.redScore)),
      " ",
      side("red", teamName("red")),
    );

    const meta = element(
      "div",
      "history-battle-meta",
      [
        formatHistoryDuration(battle.durationSeconds),
        `${formatCoins(battle.totalCoins)} coins`,
        countText(battle.totalAcceptedGifts, "gift"),
        countText(battle.uniqueSupporters, "supporter"),
      ].join(" · "),
    );
    summary.append(head, score, meta);
    if (battle.experiencesUsed.length > 0) {
      const tags = element("div", "history-tags");
      for (const id of battle.experiencesUsed) tags.append(element("span", "history-tag", id));
      summary.append(tags);
    }
    if (battle.biggestMoment) {
      const moment = battle.biggestMoment;
      summary.append(element("div", "history-battle-moment", `Biggest moment: ${historyViewerName(moment.username)}'s ${formatCoins(moment.finalPoints)}-point pull`));
    }
    // This placeholder stays until the first opening has produced either the detail or an error
    // text.
    const body = element("div", "history-battle-body", "Loading…");
    card.append(summary, body);
    // "toggle" fires on closing as well as opening, hence the check of card.open. Details are
    // therefore requested only for battles that someone opens.
    card.addEventListener("toggle", () => {
      if (card.open) void this.loadHistoryBattleDetail(battle.id, body);
    });
    return card;
  }

  /** A cached detail is drawn at once; otherwise it is requested, cached and drawn. */
  async loadHistoryBattleDetail(battleId: number, body: HTMLElement): Promise<void> {
    const cached = this.historyBattleDetailCache.get(battleId);
    if (cached) {
      this.renderHistoryBattleDetailBody(cached, body);
      return;
    }
    try {
      const detail = await this.services.client.getHistoryBattle(battleId);
      // Stored by battle id, so any later opening of the same battle before the next list drawing
      // skips the request.
      this.historyBattleDetailCache.set(battleId, detail);
      this.renderHistoryBattleDetailBody(detail, body);
    } catch (error) {
      // The failure is not cached, so closing and reopening the card tries again. It also stops
      // here, which lets the toggle handler ignore the returned promise.
      body.textContent = "Could not load this battle's detail.";
      console.error(`Could not load History battle #${battleId}.`, error);
    }
  }

  /**
   * Rebuilds the body from nothing, so it can be called repeatedly on the same element. Sections
   * are appended as they are built, which makes the order of the code the order on screen.
   */
  renderHistoryBattleDetailBody(detail: BattleDetail, body: HTMLElement): void {
    body.replaceChildren();
    const tiles = element("div", "history-detail-tiles");
    // The const assertion keeps each pair a label and a number instead of a mixed array. Lead
    // changes are a list in the detail, so their tile shows its length.
    for (const [label, value] of [
      ["Largest Lead", detail.largestLead],
      ["Largest Comeback", detail.largestComeback],
      ["Lead Changes", detail.leadChanges.length],
      ["Win Goal", detail.battle.winGoalCoins],
    ] as const) {
      const tile = element("div", "history-detail-tile");
      tile.append(element("span", "history-tile-label", label), element("strong", "history-tile-value", formatCoins(value)));
      tiles.append(tile);
    }
    body.append(tiles);
    if (detail.biggestGift) {
      const gift = detail.biggestGift;
      // The per-unit value can be fractional and is rounded before formatting: 12.5 becomes 13.
      body.append(
        labelled("Biggest gift:", `${historyViewerName(gift.username)} sent ${gift.giftName} (${formatCoins(Math.round(gift.perUnitValue))} per unit)`),
      );
    }
    if (detail.largestPull) {
      const pull = detail.largestPull;
      body.append(labelled("Largest pull:", `${historyViewerName(pull.username)} — ${formatCoins(pull.finalPoints)} points`));
    }
    body.append(element("h4", "history-subheading", "Top Supporters"));
    // Takes the first five in the order of the reply; nothing is sorted here.
    const supporters = detail.topSupporters.slice(0, MAX_DETAIL_SUPPORTERS);
    if (supporters.length === 0) body.append(element("p", "history-muted", "No supporters recorded for this battle."));
    else {
      const list = element("ol", "history-detail-supporters");
      for (const supporter of supporters) {
        const row = element("li");
        row.append(
          element("span", "history-supporter-name", supporter.username),
          element("span", "history-supporter-points", `${formatCoins(supporter.totalPoints)} pts`),
          element("span", "history-supporter-gifts", countText(supporter.giftCount, "gift")),
        );
        list.append(row);
      }
      body.append(list);
    }
    body.append(element("h4", "history-subheading", "Timeline"));
    const timeline = element("ol", "history-timeline");
    for (const row of buildHistoryTimelineRows(detail, this.services.teamName)) {
      const item = element("li", row.dimmed ? "history-timeline-row is-dimmed" : "history-timeline-row");
      item.append(element("span", "history-timeline-time", formatHistoryTime(row.at)), element("span", "history-timeline-label", row.label));
      // Only null leaves the value out; an empty string would still add its element.
      if (row.value !== null) item.append(element("strong", "history-timeline-value", row.value));
      timeline.append(item);
    }
    body.append(timeline);
    const remove = element("button", "button button--danger history-delete-battle", "Delete This Battle");
    // Without an explicit type, a button inside a form would submit it.
    remove.setAttribute("type", "button");
    remove.addEventListener("click", () => this.services.deleteBattle(detail.battle.id));
    body.append(remove);
  }
}

/**
 * Strings given to append become text nodes, so viewer and gift names are shown literally and not
 * parsed as markup. The leading space separates the text from its label.
 */
function labelled(label: string, text: string): HTMLElement {
  const line = element("p", "history-detail-line");
  line.append(element("strong", "", label), ` ${text}`);
  return line;
}

/*
 * Drives the battle history screen: the chosen date range, filters and page number become queries,
 * and one set of flags decides whether the loading, empty, error or content block shows. A full
 * load asks for the overview first, stops there when the range holds no battles, and otherwise
 * fills the battle list, insights and database info side by side. Each full load takes a new
 * number from a shared counter, and answers that belong to an older number are dropped. Filter and
 * paging changes use the same range fields but reload the list alone. The listeners are attached
 * in start(), to be called once, and the first visit triggers the first load.
 */
import { API_ROUTES, pathOf, type BattleListQuery, type HistoryRangeQuery } from "../../../api/apiRoutes.js";
import type { HistoryOverview } from "../../../api/history/battleReplies.js";
import { formatCoins } from "../../scoreboardText.js";
import type { ControlPageName, ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setText } from "../formControls.js";
import { HISTORY_PAGE_SIZE, HistoryBattleList } from "./HistoryBattleList.js";
import { HistoryDataManagement } from "./HistoryDataManagement.js";
import { element } from "../controlDom.js";
import { formatHistoryDuration, formatHistoryWinRate } from "./historyFormats.js";
import { HistoryInsights } from "./HistoryInsights.js";

type RangeId = NonNullable<HistoryRangeQuery["range"]>;
type WinnerFilter = "" | "blue" | "red";
type CompletedFilter = "" | "true" | "interrupted";

/**
 * The runtime counterpart of RangeId, used to check chip attributes. An id left out here makes a
 * click on its chip do nothing.
 */
const RANGE_IDS: readonly RangeId[] = ["today", "7d", "30d", "60d", "90d", "all", "custom"];
const NOTHING_RECORDED = "No battles recorded yet. Play a battle to start building History.";
const NOTHING_IN_RANGE = "No battles in the selected date range. Try a wider range.";
/**
 * Shared by both export links. Those are set once in start() and carry neither range nor filters,
 * so changing these on the page does not change the links.
 */
const EXPORT_QUERY = "includeTest=1";

/**
 * The list is widened to unknown[] so that includes() accepts any value; undefined from a chip
 * without the attribute simply gives false.
 */
function isRangeId(value: unknown): value is RangeId {
  return (RANGE_IDS as readonly unknown[]).includes(value);
}

/**
 * The History page: range, load states, overview tiles, and the wiring of its panels. It loads on
 * demand (first visit, a new range, "Try again", after a management action), never from snapshots;
 * only the newest page load may draw, so a late answer to an older one changes nothing.
 */
export class HistoryPage implements ControlPanel {
  /**
   * Means a first load was started, not that it succeeded. After a failed load, revisiting the
   * page does not try again; the retry button does.
   */
  historyLoaded = false;
  /**
   * The range the queries use. Clicking the custom chip leaves it alone; it becomes "custom" only
   * once valid dates are applied.
   */
  historyRangePreset: RangeId = "all";
  historyCustomStart = "";
  historyCustomEnd = "";
  /**
   * Zero-based. A new range or filter sets it back to 0, because an offset into the old result may
   * lie past the end of the new one.
   */
  historyPage = 0;
  /**
   * An empty string means no filter, and historyListQuery() then leaves the key out altogether.
   */
  historyWinnerFilter: WinnerFilter = "";
  historyCompletedFilter: CompletedFilter = "";
  readonly battles: HistoryBattleList;
  readonly insights: HistoryInsights;
  readonly management: HistoryDataManagement;

  private readonly chips: readonly HTMLElement[];
  private readonly customRange: HTMLElement | null;
  private readonly customStart: HTMLInputElement | null;
  private readonly customEnd: HTMLInputElement | null;
  private readonly applyButton: HTMLElement | null;
  private readonly emptyState: HTMLElement | null;
  private readonly emptyMessage: HTMLElement | null;
  private readonly loadingState: HTMLElement | null;
  private readonly errorState: HTMLElement | null;
  private readonly retryButton: HTMLElement | null;
  private readonly content: HTMLElement | null;
  private readonly overviewGrid: HTMLElement | null;
  private readonly winnerFilter: HTMLSelectElement | null;
  private readonly completedFilter: HTMLSelectElement | null;
  private readonly previousButton: HTMLElement | null;
  private readonly nextButton: HTMLElement | null;
  private readonly exportJsonLink: HTMLAnchorElement | null;
  private readonly exportCsvLink: HTMLAnchorElement | null;
  /**
   * Number of the newest full load. loadHistoryPage() alone raises it; list reloads only compare
   * against it.
   */
  private pageLoads = 0;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.chips = elements.all("historyRangeChips", "#history-range-chips [data-history-range]");
    // The lookups from here on may give null, so later code checks each element before using it,
    // and a missing one switches off just its own part of the page.
    this.customRange = elements.optional("history-custom-range");
    this.customStart = elements.optional<HTMLInputElement>("history-range-start");
    this.customEnd = elements.optional<HTMLInputElement>("history-range-end");
    this.applyButton = elements.optional("history-range-apply");
    this.emptyState = elements.optional("history-empty-state");
    this.emptyMessage = elements.optional("history-empty-state-message");
    this.loadingState = elements.optional("history-loading-state");
    this.errorState = elements.optional("history-error-state");
    this.retryButton = elements.optional("history-retry-button");
    this.content = elements.optional("history-content");
    this.overviewGrid = elements.optional("history-overview-grid");
    this.winnerFilter = elements.optional<HTMLSelectElement>("history-winner-filter");
    this.completedFilter = elements.optional<HTMLSelectElement>("history-completed-filter");
    this.previousButton = elements.optional("history-prev-page");
    this.nextButton = elements.optional("history-next-page");
    this.exportJsonLink = elements.optional<HTMLAnchorElement>("history-export-json-link");
    this.exportCsvLink = elements.optional<HTMLAnchorElement>("history-export-csv-link");
    const client = view.apiClient;
    const teamName = (team: unknown) => view.getTeamName(team);
    this.management = new HistoryDataManagement(elements, {
      client,
      confirm: (options) => view.showHistoryConfirm(options),
      reloadPage: ({ forgetLoaded = false } = {}) => {
        // Clearing the flag makes the next visit load afresh as well, in addition to the reload
        // started on the next line.
        if (forgetLoaded) this.historyLoaded = false;
        return this.loadHistoryPage();
      },
    });
    // The callbacks here and in the insights panel look up this.management and this.battles when
    // they are called, not when the panels are built.
    this.battles = new HistoryBattleList(elements, { client, teamName, deleteBattle: (id) => this.management.confirmDeleteHistoryBattle(id) });
    this.insights = new HistoryInsights(elements, { client, teamName, loadBattleDetail: (id, body) => this.battles.loadHistoryBattleDetail(id, body) });
  }

  start(): void {
    const exportPath = pathOf(API_ROUTES.historyExport);
    if (this.exportJsonLink) this.exportJsonLink.href = `${exportPath}?format=json&${EXPORT_QUERY}`;
    if (this.exportCsvLink) this.exportCsvLink.href = `${exportPath}?format=csv&${EXPORT_QUERY}`;
    for (const chip of this.chips) {
      chip.addEventListener("click", () => {
        const range = chip.dataset.historyRange;
        if (!isRangeId(range)) return;
        // Picking "custom" only reveals the date fields and marks the chip. The data on screen and
        // the active range stay as they are until Apply is clicked.
        if (range === "custom") {
          if (this.customRange) this.customRange.hidden = false;
          this.setHistoryActiveRangeChip("custom");
          return;
        }
        if (this.customRange) this.customRange.hidden = true;
        this.setHistoryRange(range);
      });
    }
    this.applyButton?.addEventListener("click", () => this.applyHistoryCustomRange());
    this.winnerFilter?.addEventListener("change", () => {
      this.historyWinnerFilter = (this.winnerFilter?.value ?? "") as WinnerFilter;
      this.reloadListFromFirstPage();
    });
    this.completedFilter?.addEventListener("change", () => {
      this.historyCompletedFilter = (this.completedFilter?.value ?? "") as CompletedFilter;
      this.reloadListFromFirstPage();
    });
    this.previousButton?.addEventListener("click", () => {
      // Keeps the page number, and so the list offset, from going below zero.
      if (this.historyPage === 0) return;
      this.historyPage -= 1;
      void this.reloadList();
    });
    this.nextButton?.addEventListener("click", () => {
      this.historyPage += 1;
      void this.reloadList();
    });
    // Repeats the full load with the range, filters and page number as they stand now.
    this.retryButton?.addEventListener("click", () => void this.loadHistoryPage());
    this.management.start();
  }

  pageShown(page: ControlPageName): void {
    if (page !== "history" || this.historyLoaded) return;
    // Set before the load starts, so showing the page again while the first answer is still on its
    // way does not begin a second load.
    this.historyLoaded = true;
    void this.loadHistoryPage();
  }

  historyRangeQueryParams(): HistoryRangeQuery {
    // A custom range needs both dates. A preset such as "7d" yields just { range: "7d" }, with no
    // start or end key.
    const custom = this.historyRangePreset === "custom" && this.historyCustomStart !== "" && this.historyCustomEnd !== "";
    return custom ? { range: "custom", start: this.historyCustomStart, end: this.historyCustomEnd } : { range: this.historyRangePreset };
  }

  historyListQuery(): BattleListQuery {
    // The mapped type strips readonly from the query's keys so the two filters can be added
    // afterwards. With historyPage at 2, the offset skips two full pages.
    const query: { -readonly [K in keyof BattleListQuery]: BattleListQuery[K] } = {
      ...this.historyRangeQueryParams(),
      limit: HISTORY_PAGE_SIZE,
      offset: this.historyPage * HISTORY_PAGE_SIZE,
    };
    if (this.historyWinnerFilter) query.winner = this.historyWinnerFilter;
    if (this.historyCompletedFilter) query.completed = this.historyCompletedFilter;
    return query;
  }

  /**
   * The fields must be updated before the load at the end, which reads them synchronously to build
   * its query. Clearing the dates keeps an earlier custom range from lingering.
   */
  setHistoryRange(range: RangeId): void {
    this.historyRangePreset = range;
    this.historyCustomStart = "";
    this.historyCustomEnd = "";
    this.historyPage = 0;
    this.setHistoryActiveRangeChip(range);
    void this.loadHistoryPage();
  }

  setHistoryActiveRangeChip(range: RangeId): void {
    for (const chip of this.chips) {
      // Every chip is rewritten on each call, so the previously active one loses both its class
      // and its pressed state.
      const active = chip.dataset.historyRange === range;
      chip.classList.toggle("is-active", active);
      chip.setAttribute("aria-pressed", String(active));
    }
  }

  applyHistoryCustomRange(): void {
    const start = this.customStart?.value ?? "";
    const end = this.customEnd?.value ?? "";
    if (start === "" || end === "") {
      window.alert("Choose both a start and end date for a custom range.");
      return;
    }
    // A plain text comparison, which matches calendar order for dates written as YYYY-MM-DD. Equal
    // dates pass, giving a range of a single day.
    if (start > end) {
      window.alert("The start date must be on or before the end date.");
      return;
    }
    this.historyRangePreset = "custom";
    this.historyCustomStart = start;
    this.historyCustomEnd = end;
    this.historyPage = 0;
    void this.loadHistoryPage();
  }

  async loadHistoryPage(): Promise<void> {
    // Taking a number makes all earlier loads stale at once. If load 4 starts while load 3 is
    // waiting, pageLoads is 4, so load 3 fails its next isCurrent() check and draws nothing.
    const load = ++this.pageLoads;
    const isCurrent = () => load === this.pageLoads;
    this.showStates({ loading: true });
    const client = this.view.apiClient;
    try {
      // Built once, so the overview and the insights describe the same range even if the fields
      // change while a request is running.
      const query = this.historyRangeQueryParams();
      const overview = await client.getHistoryOverview(query);
      if (!isCurrent()) return;
      if (overview.battlesPlayed === 0) {
        // When the range is already "all", the zero just received answers the question and no
        // second request is made. For any narrower range, the all-time total decides which of the
        // two messages fits.
        const everRecorded = query.range !== "all" && (await this.anythingEverRecorded());
        // Checked again because the all-time request is another wait during which a newer load may
        // have begun.
        if (!isCurrent()) return;
        setText(this.emptyMessage, everRecorded ? NOTHING_IN_RANGE : NOTHING_RECORDED);
        this.showStates({ empty: true });
        return;
      }
      // The content appears while the loading notice stays up, so the overview tiles can be seen
      // before the slower panels finish.
      this.showStates({ loading: true, content: true });
      this.renderHistoryOverview(overview);
      // allSettled waits for every panel even when one fails. Promise.all would reject at the
      // first failure, and the error state could appear while other panels were still drawing. The
      // list query is built here, so it picks up a filter changed since the load began.
      const loads = await Promise.allSettled([
        this.battles.loadHistoryBattles(this.historyListQuery(), isCurrent),
        ...this.insights.loadAll(query, isCurrent),
        this.management.loadHistoryDatabaseInfo(),
      ]);
      if (!isCurrent()) return;
      // Takes the first failure in array order, not in time. Throwing it hands control to the
      // catch below, which swaps the content for the error state.
      const failure = loads.find((outcome): outcome is PromiseRejectedResult => outcome.status === "rejected");
      if (failure) throw failure.reason;
      this.showStates({ content: true });
    } catch (error) {
      // A failure of an outdated load is neither logged nor shown, as the newer load now owns the
      // page's state.
      if (!isCurrent()) return;
      console.error("Could not load History.", error);
      this.showStates({ error: true });
    }
  }

  /** A failed all-time check counts as yes: a real error is never shown as an empty history. */
  private async anythingEverRecorded(): Promise<boolean> {
    try {
      return (await this.view.apiClient.getHistoryOverview({ range: "all" })).battlesPlayed > 0;
    } catch {
      return true;
    }
  }

  /**
   * Sets all four blocks on every call, and an omitted flag means hidden. Callers therefore name
   * just what should be visible, and nothing from an earlier state lingers.
   */
  private showStates({ loading = false, empty = false, error = false, content = false }): void {
    if (this.loadingState) this.loadingState.hidden = !loading;
    if (this.emptyState) this.emptyState.hidden = !empty;
    if (this.errorState) this.errorState.hidden = !error;
    if (this.content) this.content.hidden = !content;
  }

  private reloadListFromFirstPage(): void {
    this.historyPage = 0;
    void this.reloadList();
  }

  /** A filter or page change redraws the list alone; a failure is on the error toast already. */
  private async reloadList(): Promise<void> {
    // Remembers the number without raising it: a list reload does not cancel a full load in
    // progress, but a full load started later makes this answer stale.
    const pageLoad = this.pageLoads;
    try {
      await this.battles.loadHistoryBattles(this.historyListQuery(), () => pageLoad === this.pageLoads);
    } catch {
      // The list stays as it was.
    }
  }

  renderHistoryOverview(overview: HistoryOverview): void {
    if (!this.overviewGrid) return;
    const left = overview.leftSideWinRate;
    const right = overview.rightSideWinRate;
    // One missing rate is enough to replace the pair with the text. Rates of 0.6 and 0.4 give "60%
    // / 40%".
    const winRate = left === null || right === null ? "No decided battles" : `${formatHistoryWinRate(left)} / ${formatHistoryWinRate(right)}`;
    const tiles: readonly [string, string, string | null][] = [
      ["Battles Played", formatCoins(overview.battlesPlayed), `${formatCoins(overview.completedBattles)} completed`],
      ["Win Rate", winRate, "Left / Right"],
      ["Total Coins", formatCoins(overview.totalCoins), null],
      ["Total Gifts", formatCoins(overview.totalAcceptedGiftEvents), null],
      ["Unique Supporters", formatCoins(overview.uniqueSupporters), null],
      ["Avg. Duration", formatHistoryDuration(overview.averageBattleDurationSeconds), null],
    ];
    // Empties the grid first, since each full load that finds battles draws the tiles again.
    this.overviewGrid.replaceChildren();
    for (const [label, value, small] of tiles) {
      const tile = element("div", "card history-overview-tile");
      tile.append(element("span", "history-tile-label", label), element("strong", "history-tile-value", value));
      if (small) tile.append(element("span", "history-tile-small", small));
      // The tile itself says only Left / Right, so the hover text supplies the team names, blue
      // first.
      if (label === "Win Rate") tile.title = `${this.view.getTeamName("blue")} vs ${this.view.getTeamName("red")}`;
      this.overviewGrid.append(tile);
    }
  }
}

/**
 * Entry of the control page (/control.html).
 *
 * How a panel plugs in: a panel is one module in src/ui/control/ exporting a factory
 * `(view: ControlPanelView) => ControlPanel` (a class with a `constructor(view)` works as
 * `(view) => new MyPanel(view)`), added to CONTROL_PANELS below.
 * - The factory looks up its elements through `view.elements.required(id)` /
 *   `.optional(id)` / `.all(key, selector)` and does nothing else: a missing required
 *   element stops the page before any listener or request.
 * - `start()` binds its controls, once, before the first snapshot.
 * - `renderSettings(settings)` copies settings into its controls (value controls through
 *   `setFormValue`, which never overwrites the focused control); `render(snapshot)` draws
 *   the rest of the snapshot. Every snapshot runs every panel's `renderSettings`, then every
 *   panel's `render`, each in the order of CONTROL_PANELS, on shown and hidden pages alike.
 * - `pageShown(page, previous)` runs after each navigation.
 * - Shared services on the view: `apiClient` (requests; replies that are snapshots re-render
 *   the page by themselves), `postSettings(partial)`, `showHistoryConfirm(options)`,
 *   `showErrorToast(message)` (every failed request shows it already), `showVarkondePage`,
 *   `latestSnapshot`, `currentSettings`, `config`, and the team naming methods.
 * Panels render in this order: Last Chance window, gift setup status (persistence, mappings,
 * received times, win triggers), webhook log, Home, Live Control, experience selection,
 * Director status, support diagnostics, battle status; then the rest.
 */
import type { GiftWebhookBody } from "./api/apiRoutes.js";
import { integrationApi } from "./client/integrationApi.js";
import { OverlayApiClient } from "./client/OverlayApiClient.js";
import type { ControlPanelFactory } from "./ui/control/ControlPanel.js";
import { ControlPanelView } from "./ui/control/ControlPanelView.js";
import { ExperiencesPage } from "./ui/control/experiences/ExperiencesPage.js";
import { TeamNamesPanel } from "./ui/control/TeamNamesPanel.js";
import { GiftDisplayUrlPanel } from "./ui/control/giftSetup/GiftDisplayUrlPanel.js";
import { GiftMappingsPanel } from "./ui/control/giftSetup/GiftMappingsPanel.js";
import { WinTriggersPanel } from "./ui/control/giftSetup/WinTriggersPanel.js";
import { HomePanel } from "./ui/control/home/HomePanel.js";
import { LastChancePanel } from "./ui/control/liveControl/LastChancePanel.js";
import { LiveMatchPanel } from "./ui/control/liveControl/LiveMatchPanel.js";
import { MatchSettingsPanel } from "./ui/control/liveControl/MatchSettingsPanel.js";
import { TestingPanel } from "./ui/control/liveControl/TestingPanel.js";
import { HistoryPage } from "./ui/control/history/HistoryPage.js";
import { SettingsBackup } from "./ui/control/support/SettingsBackup.js";
import { SupportPage } from "./ui/control/support/SupportPage.js";
import { OverlayDesignerPanel } from "./ui/control/overlay/OverlayDesignerPanel.js";
import { OverlayDisplaySettingsPanel } from "./ui/control/overlay/OverlayDisplaySettingsPanel.js";
import { StreamerHudPanel } from "./ui/control/overlay/StreamerHudPanel.js";
import { StreamerLogoPanel } from "./ui/control/overlay/StreamerLogoPanel.js";

const CONTROL_PANELS: readonly ControlPanelFactory[] = [
  (view) => new TeamNamesPanel(view),
  (view) => new LastChancePanel(view),
  (view) => new GiftMappingsPanel(view),
  (view) => new WinTriggersPanel(view),
  (view) => new GiftDisplayUrlPanel(view),
  (view) => new HomePanel(view),
  (view) => new MatchSettingsPanel(view),
  (view) => new TestingPanel(view),
  (view) => new LiveMatchPanel(view),
  (view) => new ExperiencesPage(view),
  (view) => new SupportPage(view),
  (view) => new SettingsBackup(view),
  (view) => new HistoryPage(view),
  // The designer adopts settings before the logo preview renders, as its logo prompt reads the same record.
  (view) => new OverlayDisplaySettingsPanel(view),
  (view) => new OverlayDesignerPanel(view),
  (view) => new StreamerLogoPanel(view),
  (view) => new StreamerHudPanel(view),
];

const client = new OverlayApiClient();
const view = new ControlPanelView(client, CONTROL_PANELS);
client.subscribe((snapshot) => view.renderSnapshot(snapshot));
view.start();
void client.start().catch(() => {
  // Shown on the error toast; the page keeps its markup state and opens no stream.
});

// The control page also takes webhook-shaped gifts.
window.varkonde = Object.freeze({
  ...integrationApi(client),
  sendGiftWebhook: (payload: GiftWebhookBody) => client.sendGiftWebhook(payload),
});

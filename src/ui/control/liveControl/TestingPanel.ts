/*
 * Turns button clicks into API calls. The round reset goes out straight away, the broad resets
 * pass their own run function to the view's confirmation dialog, and a test pull button's key is
 * looked up in the view's config to find the gift to send. Test pulls report their outcome in the
 * status line. Call start once: a second call adds a second set of listeners, and one click would
 * then act twice.
 */
import type { PrototypeGift } from "../../../config/gameConfig.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { setText } from "../formControls.js";

interface ConfirmedReset {
  readonly button: HTMLElement;
  /**
   * Used twice: "Reset Match" becomes the heading "Reset Match?" and the confirm button's label.
   */
  readonly title: string;
  readonly message: string;
  /**
   * Handed to the dialog as onConfirm; this class does not call it.
   */
  readonly run: () => Promise<unknown>;
}

/**
 * The Testing card and the Danger Zone: Reset Round at once, the four test pulls from the
 * server's test-gift table, and the broad resets behind the confirmation dialog.
 */
export class TestingPanel implements ControlPanel {
  private readonly resetButton: HTMLElement;
  private readonly testPullButtons: readonly HTMLElement[];
  private readonly actionStatus: HTMLElement | null;
  private readonly confirmedResets: readonly ConfirmedReset[];

  constructor(private readonly view: ControlPanelView) {
    const { elements, apiClient } = view;
    this.resetButton = elements.required("reset-button");
    this.testPullButtons = elements.all("testPullButtons", "[data-gift-key]");
    this.actionStatus = elements.optional("live-action-status");
    // start binds whatever this list holds, so another confirmed reset needs just another entry.
    this.confirmedResets = [
      {
        button: elements.required("reset-match-button"),
        title: "Reset Match",
        message: "This clears both team win counts and the current round.",
        run: () => apiClient.resetMatch(),
      },
      {
        button: elements.required("reset-session-wins-button"),
        title: "Reset Session Wins",
        message: "This clears both teams' session win counts. All-time wins are not affected.",
        run: () => apiClient.resetSessionWins(),
      },
      {
        button: elements.required("reset-all-time-wins-button"),
        title: "Reset All-Time Wins",
        message: "This permanently clears the stored all-time win counts.",
        run: () => apiClient.resetAllTimeWins(),
      },
    ];
  }

  start(): void {
    // A failure is on the error toast already; the next snapshot shows the new round.
    this.resetButton.addEventListener("click", () => void this.view.apiClient.reset().catch(() => undefined));
    for (const reset of this.confirmedResets) {
      reset.button.addEventListener("click", () =>
        this.view.showHistoryConfirm({ title: `${reset.title}?`, message: reset.message, confirmLabel: reset.title, onConfirm: reset.run }),
      );
    }
    for (const button of this.testPullButtons) button.addEventListener("click", () => void this.sendTestPull(button.dataset.giftKey ?? ""));
  }

  setLiveActionStatus(message: string): void {
    setText(this.actionStatus, message);
  }

  async sendTestPull(giftKey: string): Promise<void> {
    // Read on each click, because the config may not have arrived when the buttons are bound.
    const pulls: Readonly<Record<string, PrototypeGift>> | undefined = this.view.config?.prototypeGiftKeys;
    // hasOwn keeps inherited names such as "toString" from passing as a gift.
    const pull = pulls && Object.hasOwn(pulls, giftKey) ? pulls[giftKey] : undefined;
    // A missing config and an unknown key end alike: a message and no request.
    if (!pull) {
      this.setLiveActionStatus("Test gift is not ready yet.");
      return;
    }
    try {
      // Awaited inside the try so that a rejected request reaches the catch; the click handler
      // discards this method's promise.
      await this.view.apiClient.addGift(pull.team, pull.coinValue, pull.giftName);
      this.setLiveActionStatus("Test gift sent.");
    } catch (error) {
      console.error("Test gift failed.", error);
      this.setLiveActionStatus("Could not send the test gift. Check that the app is running correctly.");
    }
  }
}

// The Streamer Floating HUD card: it talks to the desktop shell through the bridge, never to the
// server. In an ordinary browser there is no bridge and the card says so.
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { errorMessage, setStatusLine, type StatusState } from "../formControls.js";

/**
 * The fields are unknown because they come from outside the page; `renderStreamerHudSettings`
 * compares or converts each one before using it.
 */
interface StreamerHudSettings {
  readonly visible?: unknown;
  readonly locked?: unknown;
  readonly opacity?: unknown;
  readonly size?: unknown;
}

/**
 * Every operation is optional, so a shell may offer only some of them. Callers test for a function
 * before calling, and a missing one is reported as needing the desktop app.
 */
interface StreamerHudBridge {
  getStreamerHudSettings?(): Promise<StreamerHudSettings>;
  showStreamerHud?(): Promise<{ shown?: unknown; settings?: StreamerHudSettings; reason?: unknown }>;
  hideStreamerHud?(): Promise<{ settings?: StreamerHudSettings }>;
  updateStreamerHudSettings?(partial: StreamerHudSettings): Promise<StreamerHudSettings>;
  resetStreamerHudPosition?(): Promise<StreamerHudSettings>;
}

const DESKTOP_ONLY = "Desktop app only";

/**
 * Looked up again for each operation rather than kept, so the answer reflects what the window
 * holds at that moment.
 */
function bridge(): StreamerHudBridge | undefined {
  return (window as { varkondeDesktop?: StreamerHudBridge }).varkondeDesktop;
}

/**
 * The shell owns the settings. Each successful operation redraws the controls from its reply, and
 * the panel keeps no copy of its own.
 */
export class StreamerHudPanel implements ControlPanel {
  private readonly status: HTMLElement | null;
  private readonly openButton: HTMLButtonElement | null;
  private readonly hideButton: HTMLButtonElement | null;
  private readonly resetButton: HTMLButtonElement | null;
  private readonly lock: HTMLInputElement | null;
  private readonly opacity: HTMLSelectElement | null;
  private readonly size: HTMLSelectElement | null;

  constructor(view: ControlPanelView) {
    const { elements } = view;
    this.status = elements.optional("streamer-hud-status");
    this.openButton = elements.optional<HTMLButtonElement>("open-streamer-hud-button");
    this.hideButton = elements.optional<HTMLButtonElement>("hide-streamer-hud-button");
    this.resetButton = elements.optional<HTMLButtonElement>("reset-streamer-hud-position-button");
    this.lock = elements.optional<HTMLInputElement>("streamer-hud-lock-toggle");
    this.opacity = elements.optional<HTMLSelectElement>("streamer-hud-opacity");
    this.size = elements.optional<HTMLSelectElement>("streamer-hud-size");
  }

  /**
   * Elements missing from the page stay in the list as null, so anything that walks it must skip
   * them.
   */
  private get controls(): readonly (HTMLButtonElement | HTMLInputElement | HTMLSelectElement | null)[] {
    return [this.openButton, this.hideButton, this.resetButton, this.lock, this.opacity, this.size];
  }

  start(): void {
    this.openButton?.addEventListener("click", () => void this.openStreamerHud());
    this.hideButton?.addEventListener("click", () => void this.hideStreamerHud());
    this.resetButton?.addEventListener("click", () => void this.resetStreamerHudPosition());
    // The assertion holds because the listener exists only when the element was found. Each
    // control sends just its own key, so the other settings are not resent.
    this.lock?.addEventListener("change", () => void this.updateStreamerHudSettings({ locked: this.lock!.checked }));
    // A select's value is text, so "0.8" is sent as the number 0.8.
    this.opacity?.addEventListener("change", () => void this.updateStreamerHudSettings({ opacity: Number(this.opacity!.value) }));
    this.size?.addEventListener("change", () => void this.updateStreamerHudSettings({ size: this.size!.value }));
    void this.loadStreamerHudSettings();
  }

  setStreamerHudStatus(message: string, state: StatusState = "saved"): void {
    setStatusLine(this.status, message, state);
  }

  setStreamerHudControlsDisabled(isDisabled: boolean): void {
    for (const control of this.controls) if (control) control.disabled = isDisabled;
  }

  /**
   * Absent values fall back to unlocked, opacity 1 and size "medium". It also enables every
   * control and writes the status line, so a caller wanting a different message must set it
   * afterwards.
   */
  renderStreamerHudSettings(settings: StreamerHudSettings = {}): void {
    // Only a real `true` counts as locked; a truthy value such as "true" or 1 leaves the box
    // clear.
    if (this.lock) this.lock.checked = settings.locked === true;
    if (this.opacity) this.opacity.value = String(settings.opacity ?? 1);
    if (this.size) this.size.value = String(settings.size ?? "medium");
    this.setStreamerHudControlsDisabled(false);
    this.setStreamerHudStatus(settings.visible === true ? "Visible" : "Hidden");
  }

  async loadStreamerHudSettings(): Promise<void> {
    // A page without the status element skips the initial load altogether.
    if (!this.status) return;
    const desktop = bridge();
    // A missing bridge at startup is an ordinary state, so the message carries the default status
    // rather than "error", and the controls are disabled because they would have nothing to act
    // on.
    if (typeof desktop?.getStreamerHudSettings !== "function") {
      this.setStreamerHudStatus(DESKTOP_ONLY);
      this.setStreamerHudControlsDisabled(true);
      return;
    }
    try {
      // The render sits inside the `try` too, so a reply it cannot read ends in the same message
      // as a rejected call.
      this.renderStreamerHudSettings(await desktop.getStreamerHudSettings());
    } catch {
      this.setStreamerHudStatus("HUD unavailable", "error");
    }
  }

  /** Runs one bridge operation, or says the desktop app is needed when the bridge lacks it. */
  private async run<K extends keyof StreamerHudBridge>(name: K, fallback: string, action: (operation: NonNullable<StreamerHudBridge[K]>) => Promise<void>): Promise<void> {
    // Shared path of the four operations below: a missing operation or a thrown error becomes a
    // status message, so the promise their listeners discard does not reject for either.
    const desktop = bridge();
    const operation = desktop?.[name];
    if (typeof operation !== "function") {
      this.setStreamerHudStatus(DESKTOP_ONLY, "error");
      return;
    }
    try {
      // Taking the method off the bridge loses its `this`; binding restores it before the action
      // calls it as a plain function.
      await action(operation.bind(desktop) as NonNullable<StreamerHudBridge[K]>);
    } catch (error) {
      this.setStreamerHudStatus(errorMessage(error, fallback), "error");
    }
  }

  openStreamerHud(): Promise<void> {
    return this.run("showStreamerHud", "Could not open HUD", async (show) => {
      const reply = await show();
      // Without settings in the reply, a minimal record is built from `shown`, so the render still
      // has a visibility to report.
      this.renderStreamerHudSettings(reply?.settings ?? { visible: reply?.shown === true });
      // Must follow the render, which has just written "Visible" or "Hidden". A reply of `shown:
      // false` with the reason "No display" ends as "No display"; an empty or non-text reason ends
      // as "Hidden".
      this.setStreamerHudStatus(reply?.shown === true ? "Visible" : typeof reply?.reason === "string" && reply.reason !== "" ? reply.reason : "Hidden");
    });
  }

  hideStreamerHud(): Promise<void> {
    return this.run("hideStreamerHud", "Could not hide HUD", async (hide) => {
      const reply = await hide();
      this.renderStreamerHudSettings(reply?.settings ?? { visible: false });
      // Written after the render so the line reads "Hidden" whatever visibility the returned
      // settings carry.
      this.setStreamerHudStatus("Hidden");
    });
  }

  updateStreamerHudSettings(partial: StreamerHudSettings): Promise<void> {
    // The reply is drawn, not the value just sent, so the controls show what the shell settled on.
    return this.run("updateStreamerHudSettings", "HUD update failed", async (update) => this.renderStreamerHudSettings(await update(partial)));
  }

  resetStreamerHudPosition(): Promise<void> {
    return this.run("resetStreamerHudPosition", "Reset failed", async (reset) => {
      this.renderStreamerHudSettings(await reset());
      // Replaces the visibility text the render wrote, so the reset is what the user sees
      // confirmed.
      this.setStreamerHudStatus("Position reset");
    });
  }
}

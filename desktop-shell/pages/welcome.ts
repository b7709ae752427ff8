// The welcome page: first steps, and the doors to the control window and the overlay.
interface WelcomeBridge {
  getStartupInfo(): Promise<{ overlayUrl: string }>;
  copyOverlayUrl(): Promise<unknown>;
  openOverlay(): Promise<unknown>;
  openControl(): Promise<unknown>;
  setWelcomeHidden(hidden: boolean): Promise<unknown>;
  openLogsFolder(): Promise<unknown>;
}

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`Missing welcome element: #${id}`);
  return found as T;
}

/**
 * May be undefined; the uses below test for it, so without a bridge the page still loads and its
 * buttons do nothing.
 */
const bridge = (window as { varkondeDesktop?: WelcomeBridge }).varkondeDesktop;
const status = element<HTMLParagraphElement>("welcome-status");
const hideWelcome = element<HTMLInputElement>("welcome-hide");

function showFailure(error: unknown): void {
  status.textContent = error instanceof Error ? error.message : String(error);
}

/**
 * The catch sees rejections only, so an action has to return its promise for a failure to reach
 * the status line.
 */
function onClick(id: string, action: (desktop: WelcomeBridge) => Promise<unknown>): void {
  element(id).addEventListener("click", () => {
    if (bridge) action(bridge).catch(showFailure);
  });
}

// Setting the box from code fires no change event, so this sends nothing over the bridge.
hideWelcome.checked = false;
hideWelcome.addEventListener("change", () => {
  bridge?.setWelcomeHidden(hideWelcome.checked).catch(showFailure);
});
// The checkbox is stored first and awaited; if storing fails, the control window is not opened and
// the error shows instead.
onClick("welcome-open-control", async (desktop) => {
  await desktop.setWelcomeHidden(hideWelcome.checked);
  await desktop.openControl();
});
// The confirmation waits for the copy, so a failed copy shows its error and never this text.
onClick("welcome-copy-overlay", async (desktop) => {
  await desktop.copyOverlayUrl();
  status.textContent = "Overlay URL copied.";
});
onClick("welcome-open-overlay", (desktop) => desktop.openOverlay());
onClick("welcome-open-logs", (desktop) => desktop.openLogsFolder());

bridge
  ?.getStartupInfo()
  .then((info) => {
    status.textContent = `Server ready. Overlay URL: ${info.overlayUrl}`;
  })
  .catch(showFailure);

export {};

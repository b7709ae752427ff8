// The Logo panel: checks and uploads a chosen logo, removes it after a confirmation, and shows the
// stored one. Every refusal of the page's own checks is reported before anything is sent.
import type { StreamerLogoUploadBody } from "../../../api/apiRoutes.js";
import { getStreamerLogoAddress } from "../../battleMarker.js";
import type { PageSettings } from "../../pageSettings.js";
import type { ControlPanel } from "../ControlPanel.js";
import type { ControlPanelView } from "../ControlPanelView.js";
import { errorMessage, setStatusLine, type StatusState } from "../formControls.js";

/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
const MAX_LOGO_BYTES = 5 * 1024 * 1024;
/**
 * Lower case with the leading dot, the form `logoExtension` returns; an entry spelled otherwise
 * would never match.
 */
const LOGO_EXTENSIONS = [".png", ".jpg", ".jpeg", ".webp"];
const LOGO_TYPES = ["image/png", "image/jpeg", "image/webp"];

/**
 * Both the progress messages and the refusals of `prepareLogoUpload`, whose error texts are meant
 * to be shown as they are.
 */
const LOGO_TEXTS = Object.freeze({
  extension: "Use a PNG, JPG, JPEG, or WebP logo.",
  type: "The selected file is not a supported image type.",
  size: "Logo must be 5 MB or smaller.",
  read: "Could not read the selected logo.",
  uploading: "Uploading logo...",
  uploaded: "Logo uploaded",
  uploadFailed: "Logo upload failed",
  removing: "Removing logo...",
  removed: "Logo removed",
  removeFailed: "Logo removal failed",
  ready: "Logo ready",
  none: "No logo uploaded",
});

/** "." and the text after the file name's last ".", lower-cased; a name without a dot gives "." and the name. */
function logoExtension(fileName: string): string {
  // For "Team.Logo.PNG" the last dot is at index 9, so the slice from 10 gives "PNG" and the
  // result is ".png".
  const dot = fileName.lastIndexOf(".");
  return `.${(dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase()}`;
}

/**
 * Wraps the reader's events in a promise. The result is the whole data URL, with its "data:"
 * prefix and media type, not bare base64.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `result` is typed as text, a buffer or null, so anything but text is turned into the same
    // rejection as a read error.
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error(LOGO_TEXTS.read)));
    reader.onerror = () => reject(new Error(LOGO_TEXTS.read));
    reader.readAsDataURL(file);
  });
}

/** The upload body of a chosen file, or a rejection with the reason the creator is shown. */
export async function prepareLogoUpload(file: File): Promise<StreamerLogoUploadBody> {
  // The cheap checks on name, type and size run first, so a refused file is never read into
  // memory. When several fail, the first one decides the message.
  if (!LOGO_EXTENSIONS.includes(logoExtension(file.name))) throw new Error(LOGO_TEXTS.extension);
  // The browser supplies this type and leaves it empty when it cannot tell; such a file is refused
  // even if its extension passed.
  if (!LOGO_TYPES.includes(file.type)) throw new Error(LOGO_TEXTS.type);
  // An empty file is refused here as well, with the same text as one that is too large.
  if (file.size <= 0 || file.size > MAX_LOGO_BYTES) throw new Error(LOGO_TEXTS.size);
  return { fileName: file.name, mimeType: file.type, data: await readAsDataUrl(file) };
}

/**
 * Uploading and removing change only the status line here. The picture and the buttons change when
 * settings arrive through `renderSettings`.
 */
export class StreamerLogoPanel implements ControlPanel {
  private readonly preview: HTMLImageElement;
  private readonly empty: HTMLElement;
  private readonly fileInput: HTMLInputElement;
  private readonly uploadButton: HTMLButtonElement;
  private readonly replaceButton: HTMLButtonElement;
  private readonly removeButton: HTMLButtonElement;
  private readonly status: HTMLElement;

  constructor(private readonly view: ControlPanelView) {
    const { elements } = view;
    this.preview = elements.required<HTMLImageElement>("streamer-logo-preview");
    this.empty = elements.required("streamer-logo-empty");
    this.fileInput = elements.required<HTMLInputElement>("streamer-logo-file");
    this.uploadButton = elements.required<HTMLButtonElement>("upload-streamer-logo-button");
    this.replaceButton = elements.required<HTMLButtonElement>("replace-streamer-logo-button");
    this.removeButton = elements.required<HTMLButtonElement>("remove-streamer-logo-button");
    this.status = elements.required("streamer-logo-status");
  }

  start(): void {
    // Upload and Replace open the same file picker; the work starts from the input's change event,
    // so both follow one path.
    for (const button of [this.uploadButton, this.replaceButton]) button.addEventListener("click", () => this.fileInput.click());
    this.fileInput.addEventListener("change", () => void this.uploadStreamerLogo());
    this.removeButton.addEventListener("click", () => this.removeStreamerLogo());
  }

  renderSettings(settings: PageSettings): void {
    this.renderStreamerLogoPreview(settings.streamerLogo);
  }

  setLogoStatus(message: string, state: StatusState = "saved"): void {
    setStatusLine(this.status, message, state);
  }

  async uploadStreamerLogo(): Promise<void> {
    // The list is empty when no file was picked, and the status line then stays as it was.
    const file = this.fileInput.files?.[0];
    if (!file) return;
    this.setLogoStatus(LOGO_TEXTS.uploading, "saving");
    try {
      // Preparation is awaited inside the `try`, so a local refusal and a failed request both
      // reach the `catch`, and the request is not made unless every check passed.
      await this.view.apiClient.uploadStreamerLogo(await prepareLogoUpload(file));
      this.setLogoStatus(LOGO_TEXTS.uploaded);
    } catch (error) {
      this.setLogoStatus(errorMessage(error, LOGO_TEXTS.uploadFailed), "error");
    } finally {
      // Cleared, so choosing the same file again uploads it again.
      this.fileInput.value = "";
    }
  }

  /**
   * Returns once the dialog is requested; nothing is removed until `onConfirm` runs.
   */
  removeStreamerLogo(): void {
    this.view.showHistoryConfirm({
      title: "Remove Logo?",
      message: "This removes the uploaded streamer logo from the overlay.",
      confirmLabel: "Remove Logo",
      // Has no `catch` of its own: a failed request rejects this promise before the "removed" text
      // is set, and the message for a failure is in `onError`.
      onConfirm: async () => {
        this.setLogoStatus(LOGO_TEXTS.removing, "saving");
        await this.view.apiClient.removeStreamerLogo();
        this.setLogoStatus(LOGO_TEXTS.removed);
      },
      onError: (error) => this.setLogoStatus(errorMessage(error, LOGO_TEXTS.removeFailed), "error"),
    });
  }

  /**
   * Takes the raw setting and relies on `getStreamerLogoAddress` to turn it into an address or
   * null; that single result decides picture, placeholder, buttons and status together.
   */
  renderStreamerLogoPreview(streamerLogo: unknown): void {
    const source = getStreamerLogoAddress({ streamerLogo });
    const present = source !== null;
    this.preview.hidden = !present;
    this.empty.hidden = present;
    // Replace and Remove need a stored logo; the Upload button is not touched here.
    this.replaceButton.disabled = !present;
    this.removeButton.disabled = !present;
    // The comparison reads the attribute because the `src` property returns the resolved absolute
    // URL, which would differ from a relative address on every render.
    if (present) {
      // Rewritten only when it changes, so a snapshot every second does not refetch the image.
      if (this.preview.getAttribute("src") !== source) this.preview.src = source;
      this.setLogoStatus(LOGO_TEXTS.ready);
    } else {
      // Removing the attribute drops the old picture and makes the next comparison see null, so
      // the same address is set again if that logo returns.
      this.preview.removeAttribute("src");
      this.setLogoStatus(LOGO_TEXTS.none);
    }
  }
}

import { randomUUID } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import path from "node:path";
import { API_ROUTES } from "../src/api/apiRoutes.js";
import { refusal } from "./http/refusals.js";
import type { ServerRuntimeSettings } from "./settings/ServerRuntimeSettings.js";
import { readText } from "./settings/settingValues.js";

export const MAX_LOGO_BYTES = 5 * 1024 * 1024;
/** Base64 of the largest logo inside a JSON body, with room for the other fields. */
export const LOGO_UPLOAD_BODY_LIMIT_BYTES = Math.ceil((MAX_LOGO_BYTES * 4) / 3) + 64 * 1024;

// Maps, so a name such as "constructor" or "__proto__" finds nothing.
const EXTENSIONS: ReadonlyMap<string, string> = new Map([
  [".png", ".png"],
  [".jpg", ".jpeg"],
  [".jpeg", ".jpeg"],
  [".webp", ".webp"],
]);

const CONTENT_CHECKS: ReadonlyMap<string, (bytes: Buffer) => boolean> = new Map([
  ["image/png", (bytes: Buffer) => bytes.length > 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47],
  ["image/jpeg", (bytes: Buffer) => bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8],
  ["image/webp", (bytes: Buffer) => bytes.length > 12 && bytes.toString("latin1", 0, 4) === "RIFF" && bytes.toString("latin1", 8, 12) === "WEBP"],
]);

export interface StreamerLogoUpload {
  readonly storedExtension: string;
  readonly mimeType: string;
  readonly bytes: Buffer;
}

export function prepareStreamerLogoUpload(body: Record<string, unknown>): StreamerLogoUpload {
  const fileName = readText(body.fileName).trim();
  const storedExtension = EXTENSIONS.get(path.extname(fileName).toLowerCase());
  if (!storedExtension || fileName === "." || fileName === "..") throw refusal("unsupportedLogoExtension");
  const mimeType = readText(body.mimeType).trim().toLowerCase();
  const isSupportedLogoBuffer = CONTENT_CHECKS.get(mimeType);
  if (!isSupportedLogoBuffer) throw refusal("unsupportedLogoMimeType");
  const base64 = readText(body.data).replace(/^data:[^,]*;base64,/, "");
  const bytes = Buffer.from(base64, "base64");
  if (bytes.length < 1 || bytes.length > MAX_LOGO_BYTES) throw refusal("logoSizeOutOfRange");
  if (!isSupportedLogoBuffer(bytes)) throw refusal("logoContentMismatch");
  return { storedExtension, mimeType, bytes };
}

/** The logo file a setting names, or null when that name would leave the logo folder. */
function logoFilePath(logoFolder: string, fileName: string): string | null {
  const folder = path.resolve(logoFolder);
  const resolved = path.resolve(folder, fileName);
  return path.dirname(resolved) === folder && path.basename(resolved) === fileName ? resolved : null;
}

/** Serves, saves and removes the one streamer logo in the logo folder. */
export class StreamerLogoStore {
  // Uploads and removals run one at a time, so the folder never keeps the file of a logo a racing upload replaced.
  private changes: Promise<void> = Promise.resolve();

  constructor(
    private readonly settings: ServerRuntimeSettings,
    private readonly logoFolder: string,
  ) {}

  /** Refuses with 404 when there is no logo to send; a setting naming a vanished file is cleared. */
  async serve(response: ServerResponse): Promise<void> {
    const logo = this.settings.getSettings().streamerLogo;
    if (!logo?.fileName) throw refusal("noStreamerLogo");
    const filePath = logoFilePath(this.logoFolder, logo.fileName);
    if (filePath === null || !existsSync(filePath)) {
      this.settings.update({ streamerLogo: null, battleMarkerStyle: "territory" });
      throw refusal("streamerLogoMissing");
    }
    let content: Buffer;
    try {
      content = await readFile(filePath);
    } catch {
      throw refusal("streamerLogoUnreadable");
    }
    response.writeHead(200, { "Content-Type": logo.mimeType, "Cache-Control": "no-store" });
    response.end(content);
  }

  save(body: Record<string, unknown>): Promise<void> {
    const upload = prepareStreamerLogoUpload(body);
    return this.oneAtATime(() => this.store(upload));
  }

  remove(): Promise<void> {
    return this.oneAtATime(async () => {
      const current = this.settings.getSettings();
      if (current.streamerLogo?.fileName) await this.removeFile(current.streamerLogo.fileName);
      this.settings.update({
        streamerLogo: null,
        showStreamerLogoOnFlag: false,
        ...(current.battleMarkerStyle === "streamerLogo" ? { battleMarkerStyle: "territory" } : {}),
      });
    });
  }

  private oneAtATime(change: () => Promise<void>): Promise<void> {
    const done = this.changes.then(change);
    this.changes = done.catch(() => undefined);
    return done;
  }

  /** Writes the new file before dropping the old one, so a failed write keeps the current logo. */
  private async store(upload: StreamerLogoUpload): Promise<void> {
    const fileName = `streamer-logo${upload.storedExtension}`;
    const target = path.join(this.logoFolder, fileName);
    const temporary = `${target}.${randomUUID()}.tmp`;
    try {
      await mkdir(this.logoFolder, { recursive: true });
      await writeFile(temporary, upload.bytes);
      await rename(temporary, target);
    } catch (error) {
      // The detail names the data folder: it goes to the log, the answer keeps to the refusal.
      console.error("Streamer logo upload failed:", error);
      await rm(temporary, { force: true }).catch(() => undefined);
      throw refusal("logoUploadFailed");
    }
    const previous = this.settings.getSettings().streamerLogo?.fileName;
    if (previous && previous !== fileName) {
      // The new logo is in place; a stale file left behind must not fail its upload.
      await this.removeFile(previous).catch((error: unknown) => console.error("Streamer logo: the previous file could not be removed (ignored):", error));
    }
    this.settings.update({
      streamerLogo: { fileName, mimeType: upload.mimeType, uploadedAt: new Date().toISOString(), url: API_ROUTES.streamerLogo.path },
    });
  }

  private async removeFile(fileName: string): Promise<void> {
    const filePath = logoFilePath(this.logoFolder, fileName);
    if (filePath !== null) await rm(filePath, { force: true });
  }
}

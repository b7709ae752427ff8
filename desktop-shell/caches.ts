// The page engine's caches are thrown away at every start: a stale GPU or code cache left by an
// older runtime version can break rendering, and nothing in them is worth keeping.
import { existsSync, rmSync } from "node:fs";
import { STARTUP_LOG_PREFIX, TEMP_CACHE_DIRS } from "./config.js";
import { log } from "./log.js";
import { getUserDataPath } from "./stateFiles.js";

export function clearTemporaryBrowserCaches(): void {
  const startedAt = Date.now();
  const cleared: string[] = [];
  for (const name of TEMP_CACHE_DIRS) {
    const folder = getUserDataPath(name);
    if (!existsSync(folder)) continue;
    try {
      // Two retries, after 50 ms and 100 ms, for a folder that is busy or not yet empty.
      rmSync(folder, { recursive: true, force: true, maxRetries: 2, retryDelay: 50 });
      cleared.push(name);
    } catch (error) {
      log(`Temporary cache cleanup skipped ${name}: ${(error as Error).message}`);
    }
  }
  const outcome = cleared.length > 0 ? ` (${cleared.join(", ")})` : " (nothing to clear)";
  log(`${STARTUP_LOG_PREFIX} Temporary cache cleanup: ${Date.now() - startedAt} ms${outcome}`);
}

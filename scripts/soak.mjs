// The long forms of the soak tests (test/soak): the same files `npm test` runs short.
import { spawnSync } from "node:child_process";

const result = spawnSync("npx", ["vitest", "run", "test/soak"], { stdio: "inherit", env: { ...process.env, VARK_SOAK: "full" }, shell: process.platform === "win32" });
process.exit(result.status ?? 1);

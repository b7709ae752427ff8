import { afterEach, beforeEach, vi } from "vitest";

/**
 * Fake timers and a capture of the engine's log lines for each test of a file; the JSON lines
 * (victory attempts, gift life cycle) are read back by their `type`.
 */
export function captureEngineLog() {
  const captured = { logLines: [] as string[], errorLines: [] as unknown[][] };
  beforeEach(() => {
    vi.useFakeTimers();
    captured.logLines = [];
    captured.errorLines = [];
    // A call may carry several lines: the gift lifecycle log writes a turn's lines at once.
    vi.spyOn(console, "log").mockImplementation((text: unknown) => void captured.logLines.push(...String(text).split("\n")));
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void captured.errorLines.push(args));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    get errorLines() {
      return captured.errorLines;
    },
    jsonLines(type: string): Record<string, unknown>[] {
      return captured.logLines.filter((line) => line.includes(`"${type}"`)).map((line) => JSON.parse(line) as Record<string, unknown>);
    },
  };
}

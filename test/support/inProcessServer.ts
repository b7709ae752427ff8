import path from "node:path";
import { onTestFinished } from "vitest";
import type { Settings } from "../../src/config/gameConfig.js";
import { BattleServer } from "../../server/BattleServer.js";
import { readServerEnvironment } from "../../server/environment.js";
import { RecordingExperienceHistory } from "./recordingExperienceHistory.js";
import { RecordingHistoryRecorder } from "./recordingHistoryRecorder.js";
import { APP_ROOT, makeTempDir, removeDir } from "./serverProcess.js";

type Snapshot = ReturnType<BattleServer["getSnapshot"]>;

/**
 * The whole engine in this process, without a settings file, with a recording history fake. Started
 * within a test, it is shut down and its folder removed when the test ends.
 */
export function startInProcessServer(settings: Partial<Settings> & Record<string, unknown> = {}, env: NodeJS.ProcessEnv = {}) {
  const recorder = new RecordingHistoryRecorder();
  const experienceHistory = new RecordingExperienceHistory();
  const dataDir = makeTempDir();
  const server = new BattleServer(readServerEnvironment({ VARK_SETTINGS_PATH: "", VARK_HISTORY_DB_PATH: path.join(dataDir, "history.db"), ...env }, APP_ROOT), { historyRecorder: recorder, experienceHistory });
  onTestFinished(() => {
    server.tikFinity.disconnect();
    server.shutdown();
    removeDir(dataDir);
  });
  // Every broadcast the engine asks for, with the snapshot it would carry if it were the operation's last.
  const broadcasts: Snapshot[] = [];
  const requestFrame = server.eventStreams.requestFrame.bind(server.eventStreams);
  server.eventStreams.requestFrame = (buildSnapshot) => {
    broadcasts.push(buildSnapshot() as Snapshot);
    requestFrame(buildSnapshot);
  };
  if (Object.keys(settings).length > 0) server.runtimeSettings.update(settings);
  /** A test gift, as POST /api/gift takes it. */
  const testGift = (team: string, coinValue: number, giftName?: string) => server.giftIntake.applyTestGift({ team, coinValue, giftName });
  return { server, recorder, experienceHistory, broadcasts, testGift, snapshot: () => server.getSnapshot() };
}

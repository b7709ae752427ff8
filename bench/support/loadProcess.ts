import { fork, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { LoadCommand, LoadReply } from "./loadWorker.js";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const TSX = ["--import", "tsx"];

function forkScript(script: string, args: string[], execArgv: string[] = TSX): ChildProcess {
  return fork(path.join(HERE, script), args, { execArgv, stdio: ["ignore", "inherit", "inherit", "ipc"] });
}

function firstMessage<T>(child: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once("message", (message) => resolve(message as T));
    child.once("exit", (code) => reject(new Error(`${what} exited (${code}) without a reply`)));
  });
}

/** Runs one load command in a fresh process and returns its figures. */
export async function runLoad(command: Exclude<LoadCommand, { kind: "streams" }>): Promise<LoadReply> {
  return firstMessage<LoadReply>(forkScript("loadWorker.ts", [JSON.stringify(command)]), `Load process (${command.kind})`);
}

/** Event-stream readers in their own process; stop them with the returned function. */
export async function openReaders(port: number, eventsPath: string, clients: number): Promise<() => void> {
  const child = forkScript("loadWorker.ts", [JSON.stringify({ kind: "streams", port, eventsPath, clients })]);
  await firstMessage(child, "Stream readers");
  return () => child.kill("SIGTERM");
}

/** The bare reference server; resolves with its port and a stop function. */
export async function startBareServer(replyBytes: number, frameBytes: number): Promise<{ port: number; stop: () => void }> {
  const child = forkScript("bareServer.ts", [String(replyBytes), String(frameBytes)]);
  const { port } = await firstMessage<{ port: number }>(child, "Bare server");
  return { port, stop: () => child.kill("SIGTERM") };
}

/** Heap bytes that the leaderboard and the dedup store keep after that many gifts, measured in a fresh process. */
export async function measureRetainedContent(gifts: number, viewers: number): Promise<number> {
  const child = forkScript("retainedContent.ts", [String(gifts), String(viewers)], ["--expose-gc", ...TSX]);
  const { bytes } = await firstMessage<{ bytes: number }>(child, "Retained content");
  return bytes;
}

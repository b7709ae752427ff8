// The local server process: environment, listen, the start-up stretch, shutdown and exit codes.
import { createServer, type Server } from "node:http";
import { BattleServer } from "./BattleServer.js";
import { EXIT_PORT_IN_USE, HOST, readServerEnvironment, type ServerEnvironment } from "./environment.js";

let shuttingDown = false;

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  return String(error);
}

function isShutdownMessage(message: unknown): boolean {
  return message === "shutdown" || (typeof message === "object" && message !== null && (message as { type?: unknown }).type === "shutdown");
}

function shutdownGracefully(battleServer: BattleServer | null, reason: string): void {
  if (shuttingDown) return;
  shuttingDown = true;
  console.log(`Shutting down (${reason}).`);
  battleServer?.shutdown();
  process.exit(0);
}

function registerShutdownTriggers(getBattleServer: () => BattleServer | null): void {
  process.on("message", (message) => {
    if (isShutdownMessage(message)) shutdownGracefully(getBattleServer(), "ipc message");
  });
  // The desktop shell that started us is gone: stop rather than keep its port as an orphan.
  process.on("disconnect", () => shutdownGracefully(getBattleServer(), "ipc channel closed"));
  process.on("SIGINT", () => shutdownGracefully(getBattleServer(), "SIGINT"));
  process.on("SIGTERM", () => shutdownGracefully(getBattleServer(), "SIGTERM"));
}

function onServerError(error: NodeJS.ErrnoException, environment: ServerEnvironment): void {
  if (error.code === "EADDRINUSE") {
    console.error(
      `Port ${environment.port} on ${HOST} is already in use, so this server did not start. ` +
        "Another copy of Varkonde, or a leftover one from a previous version, is probably still running.",
    );
    process.exit(EXIT_PORT_IN_USE);
  }
  console.error(`Local server failed to start: ${describeError(error)}`);
  process.exit(1);
}

function main(): void {
  let environment: ServerEnvironment;
  try {
    environment = readServerEnvironment();
  } catch (error) {
    console.error(`Local server failed to start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }

  // The port is taken before any file is touched, so a second copy that finds it busy
  // exits without writing to the running server's settings or history.
  let battleServer: BattleServer | null = null;
  const httpServer: Server = createServer((request, response) => battleServer?.handleRequest(request, response));
  httpServer.on("error", (error: NodeJS.ErrnoException) => onServerError(error, environment));
  registerShutdownTriggers(() => battleServer);
  httpServer.listen(environment.port, HOST, () => {
    // Runs before any connection is served, so no request sees a half-built engine.
    battleServer = new BattleServer(environment);
    battleServer.start();
    console.log(`Varkonde server running at http://${HOST}:${environment.port}`);
  });
}

main();

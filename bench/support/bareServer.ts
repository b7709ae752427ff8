// The reference: a bare node:http server in its own process. Any GET answers a fixed JSON reply of
// the size it was told; GET /events is an event stream that gets one frame of the told size per
// request, carrying the request's eventId, written before the reply as the real server does.
import { createServer, type ServerResponse } from "node:http";

const replyBytes = Number(process.argv[2] ?? 1000);
const frameBytes = Number(process.argv[3] ?? 1000);
const reply = JSON.stringify({ ok: true, pad: "x".repeat(Math.max(0, replyBytes - 20)) });
const streams = new Set<ServerResponse>();

const server = createServer((request, response) => {
  const url = new URL(request.url ?? "/", "http://127.0.0.1");
  if (url.pathname === "/events") {
    response.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache" });
    response.write(`data: {"hello":true}\n\n`);
    streams.add(response);
    response.once("close", () => streams.delete(response));
    return;
  }
  const eventId = url.searchParams.get("eventId") ?? "";
  if (streams.size > 0) {
    const body = `{"eventId":"${eventId}","pad":"`;
    const frame = `data: ${body}${"x".repeat(Math.max(0, frameBytes - body.length - 10))}"}\n\n`;
    for (const stream of streams) stream.write(frame);
  }
  response.writeHead(200, { "Content-Type": "application/json; charset=utf-8" });
  response.end(reply);
});
server.listen(0, "127.0.0.1", () => {
  const address = server.address();
  process.send?.({ port: typeof address === "object" && address ? address.port : 0 });
});

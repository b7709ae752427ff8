/*
 * Checks the server's HTTP surface: which routes answer what, the event stream, which paths and
 * origins are refused, body limits, and the life of the streamer logo. One server process is
 * started for the whole file and shared by nearly all tests, so coins, settings and the logo carry
 * over from one test to the next; tests therefore compare with a value read beforehand or set up
 * the state they need. Raw requests serve where the exact path, headers or bytes matter. The path
 * resolver and the logo store are also called directly, where HTTP would hide the result or leave
 * the order open.
 */
import { readdirSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GAME_CONFIG } from "../../src/config/gameConfig.js";
import { resolveInsideRoot } from "../../server/http/staticFiles.js";
import { ServerRuntimeSettings } from "../../server/settings/ServerRuntimeSettings.js";
import { StreamerLogoStore } from "../../server/streamerLogo.js";
import { EventStreamClient } from "../support/eventStream.js";
import { LOGO_JPEG, LOGO_WEBP, logoPng } from "../support/logoImages.js";
import { rawRequest } from "../support/rawRequest.js";
import { makeTempDir, ServerProcess } from "../support/serverProcess.js";

let server: ServerProcess;
beforeAll(async () => {
  // A folder as the database path keeps history off, so the history prefix answers 503.
  server = await ServerProcess.start({ env: { VARK_HISTORY_DB_PATH: makeTempDir() } });
});
afterAll(async () => {
  await server.stop();
});

/**
 * Compared as a whole, so it has to match the server's text to the letter.
 */
const HISTORY_UNAVAILABLE = "History is unavailable in this session (the database failed to initialize at startup).";

describe("route table", () => {
  // An unknown path gives 404 for GET but 405 for other methods, and GET on a route that only
  // takes POST is 404 as well. Below the history prefix the order differs: a known route answers
  // 503 while the database is off, and an unknown one still gets 404, whatever the method, with a
  // message that names the path without its query.
  it.each([
    { method: "GET", path: "/api/missing", status: 404, error: "Not found." },
    { method: "GET", path: "/api/reset", status: 404, error: "Not found." },
    { method: "GET", path: "/api/history", status: 404, error: "Not found." },
    { method: "GET", path: "/api/state/", status: 404, error: "Not found." },
    { method: "POST", path: "/api/missing", status: 405, error: "Method not allowed." },
    { method: "PUT", path: "/api/state", status: 405, error: "Method not allowed." },
    { method: "OPTIONS", path: "/api/state", status: 405, error: "Method not allowed." },
    { method: "GET", path: "/api/history/overview", status: 503, error: HISTORY_UNAVAILABLE },
    { method: "POST", path: "/api/history/battles/007/delete", status: 503, error: HISTORY_UNAVAILABLE },
    { method: "GET", path: "/api/history/nothing", status: 404, error: "No History API route matches GET /api/history/nothing." },
    { method: "DELETE", path: "/api/history/overview?x=1", status: 404, error: "No History API route matches DELETE /api/history/overview." },
  ])("$method $path answers $status", async ({ method, path: target, status, error }) => {
    const reply = await rawRequest(server.port, { method, path: target });
    expect(reply.status).toBe(status);
    // toEqual allows no member besides error, so a refusal cannot carry further detail unnoticed.
    expect(reply.json()).toEqual({ error });
    expect(reply.headers["content-type"]).toBe("application/json");
    expect(reply.headers["cache-control"]).toBe("no-store");
  });

  it("answers the snapshot on GET /api/state, ignoring the query", async () => {
    const { status, body } = await server.json("/api/state?anything=1");
    expect(status).toBe(200);
    // The dotted names are paths: blueCoins inside state, winGoalCoins inside settings.
    expect(body).toHaveProperty("state.blueCoins");
    expect(body).toHaveProperty("settings.winGoalCoins");
  });

  it("fails a body that is not JSON with the parser's message and changes nothing", async () => {
    // Earlier tests may have changed settings on the shared server, so the comparison uses the
    // current ones rather than the defaults.
    const before = (await server.json<{ settings: unknown }>("/api/state")).body.settings;
    const reply = await rawRequest(server.port, { method: "POST", path: "/api/settings", body: "{not json" });
    expect(reply.status).toBe(500);
    // Only the word JSON is required, because the rest of the message is the JavaScript engine's
    // own wording.
    expect(String(reply.json().error)).toMatch(/JSON/);
    expect((await server.json<{ settings: unknown }>("/api/state")).body.settings).toEqual(before);
    // A missing body is not a parse error: it counts as a settings update that changes nothing and
    // is accepted.
    const empty = await rawRequest(server.port, { method: "POST", path: "/api/settings" });
    expect(empty.status).toBe(200);
  });
});

describe("event stream", () => {
  it("sends the snapshot at once and again after a test gift, as unnamed frames", async () => {
    const stream = await EventStreamClient.open(server.baseUrl);
    // Nothing has been changed since the stream opened, so this frame can only be the snapshot
    // sent on connecting.
    const first = await stream.waitFor(1);
    expect(stream.headers["content-type"]).toBe("text/event-stream");
    expect(stream.headers["cache-control"]).toBe("no-cache, no-transform");
    // Red may already have coins from elsewhere on the shared server, so the test checks the
    // increase of 25 and not a total.
    const startRed = (first.state as { redCoins: number }).redCoins;
    await server.post("/api/gift", { team: "red", coinValue: 25, giftName: "Rose" });
    const next = await stream.waitFor(2);
    expect(next.state).toMatchObject({ redCoins: startRed + 25, lastGift: { giftName: "Rose", team: "red" } });
    expect(stream.rawText).toMatch(/^data: \{.*\}\n\ndata: \{.*\}\n\n$/s);
    // The m flag makes ^ match at every line start, so a named event, an id or a retry field
    // anywhere fails. Browsers hand unnamed frames to onmessage; a named one would need its own
    // listener.
    expect(stream.rawText).not.toMatch(/^(event|id|retry):/m);
    stream.close();
  });
});

describe("static files", () => {
  // Project files beside the web files, and ways of climbing out of the root: plain dots, dots and
  // slashes written as percent codes, and backslashes, which separate folders on Windows.
  it.each([
    "/package.json",
    "/server/server.ts",
    "/src/config/gameConfig.ts",
    "/node_modules/ws/package.json",
    "/dist/server/server.js",
    "/.build-stamp",
    "/..%2f..%2fpackage.json",
    "/%2e%2e/%2e%2e/package.json",
    "/../../package.json",
    "/..\\..\\package.json",
  ])("refuses %s", async (target) => {
    const reply = await rawRequest(server.port, { path: target });
    // Either status will do, since a malformed path and a missing file may be told apart; what
    // counts is that a JSON error comes back and not the file.
    expect([400, 404]).toContain(reply.status);
    expect(reply.json()).toHaveProperty("error");
  });

  // Tested on the resolver itself, where null means refused; over HTTP a refusal looks the same as
  // a file that merely does not exist. "a/../../b" enters one folder and climbs two, so it ends
  // beside the root.
  it.each([
    ["../package.json"],
    ["..\\package.json"],
    ["C:/Windows/win.ini"],
    ["c:\\secret"],
    ["//server/share"],
    ["a/../../b"],
    ["x\0y"],
  ])("keeps %j outside the web root", (target) => {
    expect(resolveInsideRoot("/srv/web", `/${target}`)).toBeNull();
  });

  it("refuses a sibling folder whose name begins with the root's name", () => {
    // The path resolves to /srv/web-private/x, which as plain text begins with /srv/web. Comparing
    // text without the separator after the root would let it through.
    expect(resolveInsideRoot("/srv/web", "/../web-private/x")).toBeNull();
    // The expected value goes through path.resolve too, because on Windows the result gets a drive
    // letter and backslashes.
    expect(resolveInsideRoot("/srv/web", "/src/styles.css")).toBe(path.resolve("/srv/web/src/styles.css"));
    // The bare root stands for the control page.
    expect(resolveInsideRoot("/srv/web", "/")).toBe(path.resolve("/srv/web/control.html"));
  });
});

describe("requests from other sites", () => {
  const refused = { status: 403 };
  // Each row breaks a single rule, so each check has to refuse by itself. A wrong Host is refused
  // even on a GET and on the webhook. Host and Origin must match as a whole:
  // 127.0.0.1.evil.example begins like the server's own address and is still foreign. The value
  // same-site is refused along with cross-site, because it also covers other ports and subdomains.
  it.each([
    { name: "a foreign Host", method: "GET", path: "/api/state", headers: { Host: "evil.example:4173" } },
    { name: "a Host with another port", method: "GET", path: "/api/state", headers: { Host: "127.0.0.1:1" } },
    { name: "a rebinding Host on the webhook", method: "GET", path: "/api/gift-webhook", headers: { Host: "localhost.evil.example" } },
    { name: "a foreign Origin on a change", method: "POST", path: "/api/settings", headers: { Origin: "http://evil.example" } },
    { name: "a look-alike Origin", method: "POST", path: "/api/settings", headers: { Origin: "http://127.0.0.1.evil.example" } },
    { name: "Sec-Fetch-Site cross-site", method: "POST", path: "/api/gift", headers: { "Sec-Fetch-Site": "cross-site" } },
    { name: "Sec-Fetch-Site same-site", method: "DELETE", path: "/api/streamer-logo", headers: { "Sec-Fetch-Site": "same-site" } },
  ])("refuses $name with 403", async ({ method, path: target, headers }) => {
    const reply = await rawRequest(server.port, { method, path: target, headers });
    expect(reply).toMatchObject(refused);
    expect(reply.json()).toHaveProperty("error");
  });

  // The headers are functions because this table is built while the tests are being collected,
  // before beforeAll has started the server and its port is known.
  it.each([
    { name: "our own origin", headers: (port: number) => ({ Origin: `http://127.0.0.1:${port}`, "Sec-Fetch-Site": "same-origin" }) },
    { name: "localhost as origin", headers: (port: number) => ({ Origin: `http://localhost:${port}`, Host: `localhost:${port}` }) },
    { name: "a tool without Origin", headers: () => ({}) },
  ])("accepts a change from $name", async ({ headers }) => {
    const reply = await rawRequest(server.port, { method: "POST", path: "/api/settings", body: "{}", headers: headers(server.port) });
    expect(reply.status).toBe(200);
  });

  it("leaves the gift webhook open to other origins", async () => {
    const reply = await rawRequest(server.port, { method: "POST", path: "/api/gift-webhook", headers: { Origin: "http://evil.example" } });
    // Only the 403 is ruled out; what the webhook makes of an empty body is not this test's
    // matter. A foreign Host is still refused there, as the table above shows.
    expect(reply.status).not.toBe(403);
  });

  it("sends no Access-Control-Allow-Origin on any reply", async () => {
    // One snapshot, one health reply and one error, since errors could be written by other code.
    // Without this header a browser does not let pages from other origins read the reply.
    for (const target of ["/api/state", "/api/health", "/api/missing"]) {
      const reply = await rawRequest(server.port, { path: target });
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    }
  });

  it("refuses a body above 1 MiB with 413", async () => {
    // The limit counts the whole body: 1,048,576 letters plus the 8 characters of JSON around them
    // make it 8 bytes too long.
    const reply = await rawRequest(server.port, { method: "POST", path: "/api/settings", body: `{"x":"${"a".repeat(1024 * 1024)}"}` });
    expect(reply.status).toBe(413);
    expect(reply.json()).toEqual({ error: "Request body is too large." });
  });

  // A client still uploading when the refusal comes must be able to finish, read it and go on.
  it.each([
    { framing: "a declared length", head: `Content-Length: ${2 * 1024 * 1024}`, body: Buffer.alloc(2 * 1024 * 1024, 0x61) },
    {
      framing: "chunks",
      head: "Transfer-Encoding: chunked",
      body: Buffer.concat([Buffer.from(`${(2 * 1024 * 1024).toString(16)}\r\n`), Buffer.alloc(2 * 1024 * 1024, 0x61), Buffer.from("\r\n0\r\n\r\n")]),
    },
  ])("reads a refused body sent in $framing to its end, so the refusal arrives and the connection serves the next request", async ({ head, body }) => {
    // A bare socket, because the test must go on sending after the refusal and then put a second
    // request on the same connection. In the chunked case the payload is a single chunk whose size
    // line reads 200000, which is 2 MiB in hexadecimal.
    const socket = connect(server.port, "127.0.0.1");
    let received = "";
    socket.on("data", (chunk: Buffer) => (received += chunk.toString("latin1")));
    // Set up before anything is written, so the close cannot be missed.
    const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    // Without a listener an error event on the socket would be thrown and end the run; this way
    // close still follows, and the check on the received text fails instead.
    socket.on("error", () => undefined);
    socket.write(`POST /api/settings HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\n${head}\r\n\r\n`);
    for (let offset = 0; offset < body.length; offset += 64 * 1024) socket.write(body.subarray(offset, offset + 64 * 1024));
    // Sent without waiting for the 413. Connection: close makes the server end the connection
    // after this reply, which is what settles the promise below.
    socket.write(`GET /api/health HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`);
    await closed;
    // Both replies must arrive in this order. If upload bytes were left unread, they would be
    // taken for the start of the next request and the 200 would not come. [^] matches line breaks
    // as well.
    expect(received).toMatch(/^HTTP\/1\.1 413 [^]*Request body is too large\.[^]*HTTP\/1\.1 200 /);
  });
});

describe("streamer logo", () => {

  // Where several things are wrong, the rows fix which error wins: the extension is checked before
  // the type, and the type before the content. The largest row is 5 MiB plus one byte, just past
  // the limit.
  it.each([
    { fileName: "logo.gif", mimeType: "image/gif", data: logoPng(20), error: "Unsupported logo file extension." },
    { fileName: "..", mimeType: "image/png", data: logoPng(20), error: "Unsupported logo file extension." },
    { fileName: "logo.png", mimeType: "image/gif", data: logoPng(20), error: "Unsupported logo MIME type." },
    { fileName: "logo.png", mimeType: "image/png", data: Buffer.alloc(0), error: "Logo file must be between 1 byte and 5 MB." },
    { fileName: "logo.png", mimeType: "image/png", data: logoPng(5 * 1024 * 1024 + 1), error: "Logo file must be between 1 byte and 5 MB." },
    { fileName: "logo.png", mimeType: "image/png", data: LOGO_JPEG, error: "Logo file content does not match a supported image type." },
    // Names every plain object answers: only the table's own types count, whatever the bytes.
    { fileName: "logo.png", mimeType: "constructor", data: Buffer.from("not an image"), error: "Unsupported logo MIME type." },
    { fileName: "logo.png", mimeType: "__proto__", data: logoPng(20), error: "Unsupported logo MIME type." },
  ])("refuses $fileName ($mimeType) with $error", async ({ fileName, mimeType, data, error }) => {
    // Base64 needs four characters for three bytes, so the row above 5 MiB sends almost 7 million
    // characters. This route must therefore accept far larger bodies than the 1 MiB of
    // /api/settings, or the answer would be 413 and not this 400.
    const reply = await server.post("/api/streamer-logo", { fileName, mimeType, data: data.toString("base64") });
    expect(reply).toMatchObject({ status: 400, body: { error } });
  });

  // An object that cannot be turned into text is no name, type or file, and no script error.
  const noText = { toString: 1 };
  // The server receives {"toString":1}. Turning that into text throws a TypeError, because its
  // toString is not a function, so each field has to be checked before it is converted.
  it.each([
    { field: "fileName", body: { fileName: noText, mimeType: "image/png", data: logoPng(20).toString("base64") }, error: "Unsupported logo file extension." },
    { field: "mimeType", body: { fileName: "logo.png", mimeType: noText, data: logoPng(20).toString("base64") }, error: "Unsupported logo MIME type." },
    { field: "data", body: { fileName: "logo.png", mimeType: "image/png", data: noText }, error: "Logo file must be between 1 byte and 5 MB." },
  ])("refuses an upload whose $field is an object with $error", async ({ body, error }) => {
    expect(await server.post("/api/streamer-logo", body)).toMatchObject({ status: 400, body: { error } });
  });

  // Accepted edges: exactly 5 MiB, blanks and capitals in name and type, and a data URL prefix
  // before the base64. The stored extension follows the file name, with jpg written as jpeg, while
  // the content is checked against the declared type; so JPEG bytes named logo.png are kept as
  // streamer-logo.png and served as image/jpeg.
  it.each([
    { fileName: "logo.png", mimeType: "image/png", data: logoPng(5 * 1024 * 1024), stored: "streamer-logo.png", prefix: "" },
    { fileName: " logo.JPG ", mimeType: " IMAGE/JPEG", data: LOGO_JPEG, stored: "streamer-logo.jpeg", prefix: "data:image/jpeg;base64," },
    { fileName: "logo.png", mimeType: "image/jpeg", data: LOGO_JPEG, stored: "streamer-logo.png", prefix: "" },
    { fileName: "logo.webp", mimeType: "image/webp", data: LOGO_WEBP, stored: "streamer-logo.webp", prefix: "" },
  ])("stores $fileName as $stored and serves it back", async ({ fileName, mimeType, data, stored, prefix }) => {
    const reply = await server.post("/api/streamer-logo", { fileName, mimeType, data: prefix + data.toString("base64") });
    expect(reply.status).toBe(200);
    expect(reply.body.settings).toMatchObject({ streamerLogo: { fileName: stored, mimeType: mimeType.trim().toLowerCase(), url: "/api/streamer-logo" } });
    const served = await server.fetch("/api/streamer-logo");
    expect(served.headers.get("content-type")).toBe(mimeType.trim().toLowerCase());
    // Compares every byte, which also proves that the data URL prefix was not stored with the
    // image.
    expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true);
  });

  it("replacing the logo keeps only the new file", async () => {
    const folder = path.join(server.dataDir, "overlay-assets");
    // The two uploads need different extensions: with the same one the second would simply
    // overwrite the first, and a file left behind would not show.
    await server.post("/api/streamer-logo", { fileName: "logo.png", mimeType: "image/png", data: logoPng(32).toString("base64") });
    await server.post("/api/streamer-logo", { fileName: "logo.jpg", mimeType: "image/jpeg", data: LOGO_JPEG.toString("base64") });
    expect(readdirSync(folder)).toEqual(["streamer-logo.jpeg"]);
    const refused = await server.post("/api/streamer-logo", { fileName: "logo.png", mimeType: "image/png", data: LOGO_JPEG.toString("base64") });
    expect(refused.status).toBe(400);
    // A refused upload must leave the current logo alone, so the old file may not be removed
    // before the new one has passed its checks.
    expect(readdirSync(folder)).toEqual(["streamer-logo.jpeg"]);
  });

  it("takes simultaneous uploads one after another and keeps only the last one's file", async () => {
    const folder = path.join(server.dataDir, "overlay-assets");
    // Twelve PNGs and twelve JPEGs in turn, so neighbouring uploads write different file names.
    // Were they handled at the same time, one could delete or leave behind the other's file.
    const uploads = Array.from({ length: 24 }, (_, index) =>
      index % 2 === 0 ? { fileName: "logo.png", mimeType: "image/png", data: logoPng(64 + index) } : { fileName: "logo.jpg", mimeType: "image/jpeg", data: LOGO_JPEG },
    );
    const replies = await Promise.all(uploads.map(({ data, ...rest }) => server.post("/api/streamer-logo", { ...rest, data: data.toString("base64") })));
    // Pairing status with error makes a failed run show which upload was refused and why.
    expect(replies.map(({ status, body }) => [status, body.error])).toEqual(uploads.map(() => [200, undefined]));
    const { body } = await server.json<{ settings: { streamerLogo: { fileName: string } } }>("/api/state");
    // The requests may arrive in any order, so the test does not assume which upload came last: it
    // asks the settings and requires that file and no other.
    expect(readdirSync(folder)).toEqual([body.settings.streamerLogo.fileName]);
  });

  it("makes a removal asked for while an upload is being written wait for it, and remove the logo it wrote", async () => {
    // At the store itself the order is fixed: over HTTP the two bodies may be read in either order.
    const settings = new ServerRuntimeSettings(GAME_CONFIG);
    const folder = path.join(makeTempDir(), "overlay-assets");
    const store = new StreamerLogoStore(settings, folder);
    // remove is called while save is still pending. If it did not wait, it would find no logo, and
    // the save would then finish and leave one behind.
    await Promise.all([store.save({ fileName: "logo.png", mimeType: "image/png", data: logoPng(32).toString("base64") }), store.remove()]);
    expect(settings.getSettings().streamerLogo).toBeNull();
    // The folder did not exist beforehand, so the listing also shows that save really ran:
    // readdirSync throws on a missing folder.
    expect(readdirSync(folder)).toEqual([]);
  });

  it("answers an upload the disk refuses with the upload error alone, and logs the detail", async () => {
    // A server of its own, because the blocked logo folder would break the other logo tests on the
    // shared one.
    const own = await ServerProcess.start({ env: { VARK_HISTORY_DB_PATH: makeTempDir() } });
    try {
      // A file where the logo folder belongs: the folder cannot be made.
      writeFileSync(path.join(own.dataDir, "overlay-assets"), "");
      const reply = await own.post("/api/streamer-logo", { fileName: "logo.png", mimeType: "image/png", data: logoPng(32).toString("base64") });
      expect(reply).toMatchObject({ status: 400, body: { error: "Logo upload failed." } });
      // The path of the blocked folder belongs in the server's output and not in the reply. The s
      // flag lets the match run over several lines.
      await own.waitForOutput(/Streamer logo upload failed:.*overlay-assets/s);
      expect((await own.json<{ settings: { streamerLogo: unknown } }>("/api/state")).body.settings.streamerLogo).toBeNull();
    } finally {
      // In finally, so the extra process ends even when an expectation fails.
      await own.stop();
    }
  });

  it("drops a logo whose file was deleted by hand and resets the marker style", async () => {
    await server.post("/api/streamer-logo", { fileName: "logo.png", mimeType: "image/png", data: logoPng(32).toString("base64") });
    await server.post("/api/settings", { battleMarkerStyle: "streamerLogo" });
    // Deleted behind the server's back: its settings still name the logo.
    rmSync(path.join(server.dataDir, "overlay-assets", "streamer-logo.png"));
    // The first request notices the missing file and clears the logo from the settings. The second
    // therefore gets the other message, the one for no logo at all.
    expect(await server.json("/api/streamer-logo")).toMatchObject({ status: 404, body: { error: "Streamer logo not found." } });
    const { body } = await server.json<{ settings: Record<string, unknown> }>("/api/state");
    expect(body.settings).toMatchObject({ streamerLogo: null, battleMarkerStyle: "territory" });
    expect(await server.json("/api/streamer-logo")).toMatchObject({ status: 404, body: { error: "No streamer logo uploaded." } });
  });

  it("removing the logo clears the flag switch and answers even without a logo", async () => {
    await server.post("/api/streamer-logo", { fileName: "logo.png", mimeType: "image/png", data: logoPng(32).toString("base64") });
    // Both settings depend on the logo, so removing it has to reset both: the switch to false and
    // the marker style to territory.
    await server.post("/api/settings", { showStreamerLogoOnFlag: true, battleMarkerStyle: "streamerLogo" });
    const removed = await server.json("/api/streamer-logo", { method: "DELETE" });
    expect(removed.body.settings).toMatchObject({ streamerLogo: null, showStreamerLogoOnFlag: false, battleMarkerStyle: "territory" });
    // By now there is no logo left, and the removal still counts as done.
    expect((await server.json("/api/streamer-logo", { method: "DELETE" })).status).toBe(200);
  });
});

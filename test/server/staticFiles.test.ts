/*
 * Checks how links are treated in two places: by the HTTP handler that serves files from a web
 * root, and by the script that copies asset folders. The first suite builds a folder tree on disk,
 * serves it from a real server on a local port and compares status and body for each path. The
 * second makes a fresh source folder per test, runs the copy on it and inspects the target on disk
 * or the error thrown.
 */
import { lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStaticFile } from "../../server/http/staticFiles.js";
import { copyRealFiles } from "../../scripts/copyRealFiles.mjs";
import { makeTempDir } from "../support/serverProcess.js";

/** A web root whose links lead inside it and out of it, next to a secret outside it. */
function linkedWebRoot(): string {
  const base = makeTempDir("varkonde-static-");
  const webRoot = path.join(base, "web");
  const outside = path.join(base, "outside");
  mkdirSync(path.join(webRoot, "gifts"), { recursive: true });
  mkdirSync(outside);
  writeFileSync(path.join(webRoot, "page.html"), "<p>page</p>");
  writeFileSync(path.join(webRoot, "gifts", "rose.png"), "rose");
  writeFileSync(path.join(outside, "secret.txt"), "secret");
  symlinkSync(path.join(outside, "secret.txt"), path.join(webRoot, "gifts", "leak.png"));
  // The link is a whole folder, so `/linked/secret.txt` names a plain file whose path passes
  // through a link. Looking only at the last path segment would not notice that it lies outside.
  symlinkSync(outside, path.join(webRoot, "linked"));
  symlinkSync(path.join(webRoot, "page.html"), path.join(webRoot, "alias.html"));
  return webRoot;
}

describe("static files behind links", () => {
  let server: Server;
  let baseUrl: string;
  beforeAll(async () => {
    const webRoot = linkedWebRoot();
    // `request.url` is normally just path and query, so `URL` needs a base to parse it; the base's
    // host has no effect on the `pathname` handed on.
    server = createServer((request, response) => void serveStaticFile(response, webRoot, new URL(request.url ?? "/", "http://127.0.0.1").pathname));
    // Port 0 lets the system pick a free port, which `address()` reports only once listening has
    // begun; hence the wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    { target: "/page.html", status: 200, body: "<p>page</p>" },
    { target: "/gifts/rose.png", status: 200, body: "rose" },
    { target: "/alias.html", status: 200, body: "<p>page</p>" },
    { target: "/gifts/leak.png", status: 404, body: '{"error":"Not found."}' },
    { target: "/linked/secret.txt", status: 404, body: '{"error":"Not found."}' },
    { target: "/gifts", status: 404, body: '{"error":"Not found."}' },
  ])("$target answers $status", async ({ target, status, body }) => {
    const reply = await fetch(baseUrl + target);
    expect([reply.status, await reply.text()]).toEqual([status, body]);
  });
});

describe("the build's copy of gifts and assets", () => {
  function sourceFolder(): string {
    const source = path.join(makeTempDir("varkonde-copy-"), "gifts");
    mkdirSync(path.join(source, "more"), { recursive: true });
    writeFileSync(path.join(source, "rose.png"), "rose");
    writeFileSync(path.join(source, "more", "heart.png"), "heart");
    writeFileSync(path.join(source, ".DS_Store"), "finder");
    return source;
  }

  it("copies plain files and folders as files, leaving out dot names", () => {
    const source = sourceFolder();
    const target = path.join(makeTempDir("varkonde-copy-"), "gifts");
    copyRealFiles(source, target);
    expect(readdirSync(target).sort()).toEqual(["more", "rose.png"]);
    expect(readFileSync(path.join(target, "more", "heart.png"), "utf8")).toBe("heart");
    // `lstatSync` does not follow links, so a link in the target would fail here even if it
    // pointed at a plain file.
    expect(lstatSync(path.join(target, "rose.png")).isFile()).toBe(true);
  });

  it("refuses a link, naming it", () => {
    const source = sourceFolder();
    const secret = path.join(makeTempDir("varkonde-copy-"), "secret.txt");
    writeFileSync(secret, "secret");
    // The link sits one folder down, so the copy has to check nested entries too. `toThrow` with a
    // text looks for it within the message, so the link's full path must appear there.
    symlinkSync(secret, path.join(source, "more", "leak.png"));
    expect(() => copyRealFiles(source, path.join(makeTempDir("varkonde-copy-"), "gifts"))).toThrow(path.join(source, "more", "leak.png"));
  });
});

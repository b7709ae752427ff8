/*
 * Checks how a webhook request becomes one flat payload, first on the parsing functions alone and
 * then through a real local HTTP server. The body is parsed as JSON or as form fields, and the
 * query is laid over it, so a query field wins over a body field of the same name. The server
 * passes each request to readRequestPayload and echoes the result as JSON, which lets the tests
 * inspect both the payload and the recorded request context.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { layQueryOverBody, parseWebhookBody, readRequestPayload } from "../../server/gifts/webhookPayload.js";

const FORM = "application/x-www-form-urlencoded";

describe("parseWebhookBody", () => {
  // The content type decides first: a body declared as a form is never tried as JSON, so JSON text
  // becomes one odd field name with an empty value. Otherwise JSON is tried, and text that does
  // not parse is read as a form. Valid JSON that is not an object, such as 42 or a list, yields no
  // fields rather than an error. Form values stay text, so points is "5" there and 5 in JSON.
  it.each<{ name: string; text: string; contentType?: string; expected: Record<string, unknown> }>([
    { name: "an empty body", text: "", contentType: "application/json", expected: {} },
    { name: "a JSON object keeps its value types", text: '{"giftName":"Rose","points":5,"team":null}', contentType: "application/json", expected: { giftName: "Rose", points: 5, team: null } },
    { name: "JSON without a content type", text: '{"giftName":"Rose"}', expected: { giftName: "Rose" } },
    { name: "a form body", text: "giftName=Rose+Bouquet&points=5", contentType: `${FORM}; charset=UTF-8`, expected: { giftName: "Rose Bouquet", points: "5" } },
    { name: "a form content type in capitals", text: "giftName=Rose", contentType: "Application/X-WWW-Form-Urlencoded", expected: { giftName: "Rose" } },
    { name: "a repeated form name keeps its last value", text: "team=red&team=blue", contentType: FORM, expected: { team: "blue" } },
    { name: "a JSON-looking body sent as a form is a form", text: '{"giftName":"Rose"}', contentType: FORM, expected: { '{"giftName":"Rose"}': "" } },
    { name: "broken JSON falls back to form fields", text: "giftName=Rose&team=red&points=2", contentType: "application/json", expected: { giftName: "Rose", team: "red", points: "2" } },
    { name: "a JSON list gives no fields", text: "[1,2]", contentType: "application/json", expected: {} },
    { name: "a JSON number gives no fields", text: "42", contentType: "application/json", expected: {} },
    { name: "JSON null gives no fields", text: "null", expected: {} },
  ])("$name", ({ text, contentType, expected }) => {
    expect(parseWebhookBody(text, contentType)).toEqual(expected);
  });

  it("keeps a __proto__ field as a plain field, never as the prototype", () => {
    // JSON.parse creates __proto__ as an ordinary own property. Copying it by plain assignment
    // would replace the target's prototype, and team would then be readable as an inherited value.
    const fields = parseWebhookBody('{"__proto__":{"team":"red"}}', "application/json");
    expect(Object.getPrototypeOf(layQueryOverBody(fields, {}))).toBe(Object.prototype);
    expect((layQueryOverBody(fields, {}) as { team?: unknown }).team).toBeUndefined();
  });

  it("lays query fields over body fields of the same name", () => {
    expect(layQueryOverBody({ giftName: "Rose", points: 5 }, { giftName: "Galaxy" })).toEqual({ giftName: "Galaxy", points: 5 });
  });
});

describe("readRequestPayload over real HTTP", () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    server = createServer((request, response) => {
      // request.url holds only the path and query, so URL needs a base to parse it; the host plays
      // no part in the results.
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      readRequestPayload(request, url).then(
        (delivery) => response.end(JSON.stringify(delivery)),
        (error: Error) => {
          // A rejected read is answered with 500, so it shows up in deliver's status check instead
          // of leaving the request hanging.
          response.statusCode = 500;
          response.end(error.message);
        },
      );
    });
    // Port 0 lets the system pick a free port. The address is known only once listening has begun,
    // so the base URL has to be built after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  async function deliver(path: string, init?: RequestInit) {
    const reply = await fetch(base + path, init);
    expect(reply.status).toBe(200);
    return (await reply.json()) as { payload: Record<string, unknown>; context: Record<string, unknown> };
  }

  it("reads a GET from its query, decoded, with the path and query as received", async () => {
    const { payload, context } = await deliver("/api/gift-webhook?giftName=Rose%20Heart&team=blue&points=5&quantity=2&username=viewer+1");
    expect(payload).toEqual({ giftName: "Rose Heart", team: "blue", points: "5", quantity: "2", username: "viewer 1" });
    // requestPath keeps the percent signs and plus as sent, while the payload holds the decoded
    // values.
    expect(context).toEqual({
      requestMethod: "GET",
      requestPath: "/api/gift-webhook?giftName=Rose%20Heart&team=blue&points=5&quantity=2&username=viewer+1",
      rawPayload: payload,
    });
  });

  it("reads a POSTed JSON body with the query winning over it", async () => {
    const { payload, context } = await deliver("/api/tikfinity/gift?giftName=Galaxy", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ giftName: "Rose", points: 5, eventId: 42 }),
    });
    // Only giftName is replaced by the query; points and eventId keep their JSON number type.
    expect(payload).toEqual({ giftName: "Galaxy", points: 5, eventId: 42 });
    expect(context).toMatchObject({ requestMethod: "POST", requestPath: "/api/tikfinity/gift?giftName=Galaxy" });
  });

  it.each([
    { name: "a form body", contentType: FORM, body: "giftName=Rose&team=red" },
    { name: "broken JSON read as a form", contentType: "application/json", body: "giftName=Rose&team=red" },
  ])("reads $name", async ({ contentType, body }) => {
    const { payload, context } = await deliver("/api/gift-webhook", { method: "POST", headers: { "content-type": contentType }, body });
    expect(payload).toEqual({ giftName: "Rose", team: "red" });
    expect(context.requestPath).toBe("/api/gift-webhook");
  });
});

import { request } from "node:http";

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json(): Record<string, unknown>;
}

function withoutUnset(headers: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

/** A request with full control of the target and headers (Host, Origin), which fetch does not give. */
export function rawRequest(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string | undefined>; body?: string | Buffer },
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: "127.0.0.1", port, method: options.method ?? "GET", path: options.path, headers: withoutUnset({ Host: `127.0.0.1:${port}`, ...options.headers }) },
      (response) => {
        const chunks: Buffer[] = [];
        // A reply the server cut off fails the request instead of leaving it waiting forever.
        response.once("error", reject);
        response.once("close", () => {
          if (!response.complete) reject(new Error(`Reply to ${options.method ?? "GET"} ${options.path.slice(0, 80)} was cut off.`));
        });
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const body = Buffer.concat(chunks);
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body, json: () => JSON.parse(body.toString("utf8")) });
        });
      },
    );
    outgoing.once("error", reject);
    outgoing.end(options.body);
  });
}

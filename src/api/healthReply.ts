/** The health route's reply: the server is up, and which run of it answers. */
export interface HealthReply {
  readonly ok: true;
  readonly server: "running";
  readonly version: string;
  readonly instanceId: string;
  readonly overlayPath: "/overlay.html";
}

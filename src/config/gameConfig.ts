// Defaults of the runtime settings. Only the keys the server uses so far; the full table grows here.
export interface StreamerLogoSetting {
  readonly fileName: string;
  readonly mimeType: string;
  readonly uploadedAt: string;
  readonly url: string;
}

export interface Settings {
  readonly winGoalCoins: number;
  readonly lastChanceCounterEnabled: boolean;
  readonly tikFinityWebSocketUrl: string;
  readonly battleMarkerStyle: string;
  readonly showStreamerLogoOnFlag: boolean;
  readonly streamerLogo: StreamerLogoSetting | null;
}

export const GAME_CONFIG = Object.freeze({
  winGoalCoins: 3000,
  lastChanceCounterEnabled: false,
  tikFinityWebSocketUrl: "ws://127.0.0.1:21213/",
  battleMarkerStyle: "territory",
  showStreamerLogoOnFlag: false,
  streamerLogo: null,
}) satisfies Settings;

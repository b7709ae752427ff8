// The runtime settings: their shape and the server's table of defaults.
import { DEFAULT_EXPERIENCE_CONFIGURATIONS, type ActiveSmartEvent, type ExperienceConfigurations, type DirectorExperienceId } from "./experiences.js";
import type { SettingChoice } from "./settingChoices.js";
import { TEAM, type TeamId } from "./teams.js";

export const CLASSIC_ROPE_COLORS = Object.freeze({ left: "#28B8FF", right: "#FF3D64" });

export const WIN_GOAL_PRESETS = Object.freeze({ quick: 1000, standard: 3000, long: 6000 });

export interface GiftMapping {
  readonly giftName: string;
  readonly team: TeamId;
  readonly coinValue: number;
  readonly enabled: boolean;
}

export interface TeamCounts {
  readonly blue: number;
  readonly red: number;
}

export interface WinState {
  readonly sessionWins: TeamCounts;
  readonly allTimeWins: TeamCounts;
}

export interface StreamerLogoSetting {
  readonly fileName: string;
  readonly mimeType: string;
  readonly uploadedAt: string;
  readonly url: string;
}

export interface AnimationSettings {
  readonly giftImpactReactions: boolean;
  readonly progressIndicatorReactions: boolean;
  readonly leadAndTieMoments: boolean;
  readonly particles: boolean;
}

export interface PrototypeGift {
  readonly team: TeamId;
  readonly coinValue: number;
  readonly giftName: string;
}

/** All 112 runtime settings, in the order settings.json holds them. */
export interface Settings {
  readonly winGoalPreset: SettingChoice<"winGoalPreset">;
  readonly winGoalCoins: number;
  readonly customWinGoalCoins: number;
  readonly autoResetEnabled: boolean;
  readonly autoResetSeconds: number;
  readonly showGoalText: boolean;
  readonly showLastPull: boolean;
  readonly showTeamLabels: boolean;
  readonly overlayLayout: SettingChoice<"overlayLayout">;
  readonly compactBarHeight: SettingChoice<"compactBarHeight">;
  readonly compactBarWidth: SettingChoice<"compactBarWidth">;
  readonly compactTeamNameSize: SettingChoice<"compactTeamNameSize">;
  readonly compactCornerStyle: SettingChoice<"compactCornerStyle">;
  readonly compactGoalPosition: SettingChoice<"compactGoalPosition">;
  readonly compactShowScore: boolean;
  readonly pointsNeededCustomLabel: string;
  readonly pointsNeededSize: SettingChoice<"pointsNeededSize">;
  readonly pointsNeededColorMode: SettingChoice<"pointsNeededColorMode">;
  readonly pointsNeededColor: string;
  readonly pointsNeededOutline: boolean;
  readonly overlaySize: SettingChoice<"overlaySize">;
  readonly overlayTextSize: SettingChoice<"overlayTextSize">;
  readonly teamPanelBackground: SettingChoice<"teamPanelBackground">;
  readonly appearancePreset: SettingChoice<"appearancePreset">;
  readonly leftPanelStyle: SettingChoice<"leftPanelStyle">;
  readonly rightPanelStyle: SettingChoice<"rightPanelStyle">;
  readonly centerPanelStyle: SettingChoice<"centerPanelStyle">;
  readonly leftPanelBackgroundColor: string;
  readonly rightPanelBackgroundColor: string;
  readonly centerPanelBackgroundColor: string;
  readonly leftPanelBackgroundOpacity: number;
  readonly rightPanelBackgroundOpacity: number;
  readonly centerPanelBackgroundOpacity: number;
  readonly linkTeamPanelSettings: boolean;
  readonly linkTeamPanelColors: boolean;
  readonly leftTeamTextColor: string;
  readonly rightTeamTextColor: string;
  readonly centerTextColor: string;
  readonly secondaryTextColor: string;
  readonly automaticTextContrast: boolean;
  readonly textOutline: SettingChoice<"textOutline">;
  readonly textShadow: SettingChoice<"textShadow">;
  readonly ropeColorTheme: SettingChoice<"ropeColorTheme">;
  readonly customLeftTeamColor: string;
  readonly customRightTeamColor: string;
  readonly leftTeamSecondaryColor: string;
  readonly rightTeamSecondaryColor: string;
  readonly markerFillColor: string;
  readonly markerBorderColor: string;
  readonly neutralTrackColor: string;
  readonly overlayBorderColor: string;
  readonly dividerColor: string;
  readonly glowColor: string;
  readonly shadowColor: string;
  readonly temporaryEventAccentColor: string;
  readonly winAccentColor: string;
  readonly counterAccentColor: string;
  readonly toastBackgroundColor: string;
  readonly toastTextColor: string;
  readonly matchLeftPanelAccentToRope: boolean;
  readonly matchRightPanelAccentToRope: boolean;
  readonly overlayBackdrop: SettingChoice<"overlayBackdrop">;
  readonly overlayBackdropColor: string;
  readonly overlayBackdropOpacity: number;
  readonly neutralRopeStyle: SettingChoice<"neutralRopeStyle">;
  readonly movingMarkerSingleColor: string;
  readonly movingMarkerLeftColor: string;
  readonly movingMarkerRightColor: string;
  readonly progressVisualization: SettingChoice<"progressVisualization">;
  readonly battleMarkerStyle: SettingChoice<"battleMarkerStyle">;
  readonly flagColor: SettingChoice<"flagColor">;
  readonly logoDisplayStyle: SettingChoice<"logoDisplayStyle">;
  readonly showStreamerLogoOnFlag: boolean;
  readonly streamerLogo: StreamerLogoSetting | null;
  readonly logoSize: SettingChoice<"logoSize">;
  readonly logoShape: SettingChoice<"logoShape">;
  readonly logoBorder: boolean;
  readonly logoGlow: boolean;
  readonly blueChallengeText: string;
  readonly redChallengeText: string;
  readonly sideNumberDisplayMode: SettingChoice<"sideNumberDisplayMode">;
  readonly winsDisplayMode: SettingChoice<"winsDisplayMode">;
  readonly overlayPosition: SettingChoice<"overlayPosition">;
  readonly tikFinityWebSocketUrl: string;
  readonly winTriggersEnabled: boolean;
  readonly blueWinTriggerUrl: string;
  readonly redWinTriggerUrl: string;
  readonly lastChanceCounterEnabled: boolean;
  readonly lastChanceCounterDurationSeconds: number;
  readonly lastChanceCounterRequirementType: SettingChoice<"lastChanceCounterRequirementType">;
  readonly lastChanceCounterPercentage: number;
  readonly lastChanceCounterFixedPoints: number;
  readonly lastChanceCounterAllowOncePerRound: boolean;
  readonly lastChanceCounterAllowBothTeams: boolean;
  readonly lastChanceCounterShowOverlay: boolean;
  readonly experiencePlaylistPreset: SettingChoice<"experiencePlaylistPreset">;
  readonly experienceColorEffects: SettingChoice<"experienceColorEffects">;
  readonly showExperienceInformation: boolean;
  readonly showExperienceDescription: boolean;
  readonly enabledExperienceIds: readonly DirectorExperienceId[];
  readonly manualExperienceIds: readonly DirectorExperienceId[];
  readonly manualLuckySideTeam: TeamId | null;
  readonly experienceConfigurations: ExperienceConfigurations;
  readonly experienceRuntimeState: ActiveSmartEvent | null;
  readonly animationIntensity: SettingChoice<"animationIntensity">;
  readonly victoryCelebration: SettingChoice<"victoryCelebration">;
  readonly streamerHudAnimations: SettingChoice<"streamerHudAnimations">;
  readonly idleRopeMotion: SettingChoice<"idleRopeMotion">;
  readonly idleStylePreset: SettingChoice<"idleStylePreset">;
  readonly animationSettings: AnimationSettings;
  readonly giftMappings: readonly GiftMapping[];
  readonly winState: WinState;
}

export type SettingsKey = keyof Settings;

export interface GameConfig extends Omit<Settings, "winState"> {
  readonly prototypeGiftKeys: Readonly<Record<"blueSmall" | "blueBig" | "redSmall" | "redBig", PrototypeGift>>;
}

/** Defaults of every setting but the win counts, in file order, and the four built-in test pulls. */
export const GAME_CONFIG: GameConfig = Object.freeze<GameConfig>({
  winGoalPreset: "standard",
  winGoalCoins: WIN_GOAL_PRESETS.standard,
  customWinGoalCoins: 3000,
  autoResetEnabled: true,
  autoResetSeconds: 8,
  showGoalText: false,
  showLastPull: false,
  showTeamLabels: true,
  overlayLayout: "classic",
  compactBarHeight: "standard",
  compactBarWidth: "standard",
  compactTeamNameSize: "medium",
  compactCornerStyle: "rounded",
  compactGoalPosition: "top",
  compactShowScore: true,
  pointsNeededCustomLabel: "",
  pointsNeededSize: "large",
  pointsNeededColorMode: "auto",
  pointsNeededColor: "#FFFFFF",
  pointsNeededOutline: true,
  overlaySize: "standard",
  overlayTextSize: "large",
  teamPanelBackground: "subtle",
  appearancePreset: "classic",
  leftPanelStyle: "subtle",
  rightPanelStyle: "subtle",
  centerPanelStyle: "subtle",
  leftPanelBackgroundColor: "#061522",
  rightPanelBackgroundColor: "#210A10",
  centerPanelBackgroundColor: "#000000",
  leftPanelBackgroundOpacity: 70,
  rightPanelBackgroundOpacity: 70,
  centerPanelBackgroundOpacity: 55,
  linkTeamPanelSettings: false,
  linkTeamPanelColors: false,
  leftTeamTextColor: "#FFFFFF",
  rightTeamTextColor: "#FFFFFF",
  centerTextColor: "#FFFFFF",
  secondaryTextColor: "#E6EDF5",
  automaticTextContrast: true,
  textOutline: "medium",
  textShadow: "subtle",
  ropeColorTheme: "classic",
  customLeftTeamColor: CLASSIC_ROPE_COLORS.left,
  customRightTeamColor: CLASSIC_ROPE_COLORS.right,
  leftTeamSecondaryColor: "#1679B2",
  rightTeamSecondaryColor: "#B32452",
  markerFillColor: "#FFFFFF",
  markerBorderColor: "#0B111A",
  neutralTrackColor: "#202A35",
  overlayBorderColor: "#FFFFFF",
  dividerColor: "#FFFFFF",
  glowColor: "#000000",
  shadowColor: "#000000",
  temporaryEventAccentColor: "#FFD66B",
  winAccentColor: "#FFFFFF",
  counterAccentColor: "#FFD66B",
  toastBackgroundColor: "#03070D",
  toastTextColor: "#FFFFFF",
  matchLeftPanelAccentToRope: true,
  matchRightPanelAccentToRope: true,
  overlayBackdrop: "transparent",
  overlayBackdropColor: "#000000",
  overlayBackdropOpacity: 0,
  neutralRopeStyle: "fixedSplit",
  movingMarkerSingleColor: "#B9793F",
  movingMarkerLeftColor: CLASSIC_ROPE_COLORS.left,
  movingMarkerRightColor: CLASSIC_ROPE_COLORS.right,
  progressVisualization: "territory",
  battleMarkerStyle: "territory",
  flagColor: "neutral",
  logoDisplayStyle: "plain",
  showStreamerLogoOnFlag: false,
  streamerLogo: null,
  logoSize: "medium",
  logoShape: "original",
  logoBorder: true,
  logoGlow: true,
  blueChallengeText: "Blue Team",
  redChallengeText: "Red Team",
  sideNumberDisplayMode: "coins",
  winsDisplayMode: "session",
  overlayPosition: "top",
  tikFinityWebSocketUrl: "ws://127.0.0.1:21213/",
  winTriggersEnabled: false,
  blueWinTriggerUrl: "",
  redWinTriggerUrl: "",
  lastChanceCounterEnabled: false,
  lastChanceCounterDurationSeconds: 10,
  lastChanceCounterRequirementType: "percentage",
  lastChanceCounterPercentage: 10,
  lastChanceCounterFixedPoints: 300,
  lastChanceCounterAllowOncePerRound: true,
  lastChanceCounterAllowBothTeams: true,
  lastChanceCounterShowOverlay: true,
  experiencePlaylistPreset: "balanced",
  experienceColorEffects: "accent",
  showExperienceInformation: true,
  showExperienceDescription: true,
  enabledExperienceIds: ["doublePoints", "criticalHit", "chainBonus"],
  manualExperienceIds: [],
  manualLuckySideTeam: null,
  experienceConfigurations: DEFAULT_EXPERIENCE_CONFIGURATIONS,
  experienceRuntimeState: null,
  animationIntensity: "medium",
  victoryCelebration: "celebration",
  streamerHudAnimations: "reduced",
  idleRopeMotion: "gentle",
  idleStylePreset: "subtle",
  animationSettings: { giftImpactReactions: true, progressIndicatorReactions: true, leadAndTieMoments: true, particles: true },
  giftMappings: [
    { giftName: "Rose", team: TEAM.BLUE, coinValue: 1, enabled: true },
    { giftName: "Galaxy", team: TEAM.RED, coinValue: 1000, enabled: true },
  ],
  prototypeGiftKeys: {
    blueSmall: { team: TEAM.BLUE, coinValue: 100, giftName: "Blue Small Pull" },
    blueBig: { team: TEAM.BLUE, coinValue: 500, giftName: "Blue Big Pull" },
    redSmall: { team: TEAM.RED, coinValue: 100, giftName: "Red Small Pull" },
    redBig: { team: TEAM.RED, coinValue: 500, giftName: "Red Big Pull" },
  },
});

/** A settings object being built key by key. */
export type SettingsPatch = { -readonly [K in SettingsKey]?: Settings[K] };

// The allowed values of every enumerated setting, in one place for the types and the sanitiser.
export const SETTING_CHOICES = Object.freeze({
  winGoalPreset: ["quick", "standard", "long", "custom"],
  lastChanceCounterRequirementType: ["percentage", "fixed"],
  experiencePlaylistPreset: ["standard", "balanced", "highEnergy", "custom"],
  overlayLayout: ["classic", "compactBar"],
  overlaySize: ["compact", "standard", "large"],
  overlayTextSize: ["small", "medium", "large"],
  overlayPosition: ["top", "bottom"],
  compactBarHeight: ["slim", "standard", "thick"],
  compactBarWidth: ["compact", "standard", "wide"],
  compactTeamNameSize: ["small", "medium", "large"],
  compactCornerStyle: ["square", "rounded", "pill"],
  pointsNeededSize: ["medium", "large", "extraLarge"],
  pointsNeededColorMode: ["auto", "white", "black", "custom"],
  appearancePreset: ["classic", "minimal", "highContrast", "neon", "cleanBroadcast", "custom"],
  teamPanelBackground: ["off", "subtle", "solid", "custom"],
  leftPanelStyle: ["off", "subtle", "solid", "custom"],
  rightPanelStyle: ["off", "subtle", "solid", "custom"],
  centerPanelStyle: ["off", "subtle", "solid", "custom"],
  textOutline: ["off", "light", "medium", "strong"],
  textShadow: ["off", "subtle", "medium"],
  ropeColorTheme: ["classic", "purpleOrange", "greenPink", "cyanYellow", "custom"],
  neutralRopeStyle: ["natural", "dark", "fixedSplit", "customSingle", "customSplit"],
  overlayBackdrop: ["transparent", "subtle", "custom"],
  progressVisualization: ["territory", "marker"],
  battleMarkerStyle: ["territory", "flag", "ring", "streamerLogo", "trophy", "star", "crown", "boxingGlove"],
  flagColor: ["neutral", "white", "gold", "blue", "red"],
  logoDisplayStyle: ["plain", "flag", "ring"],
  logoSize: ["small", "medium", "large"],
  logoShape: ["original", "circle", "roundedSquare"],
  winsDisplayMode: ["session", "allTime"],
  experienceColorEffects: ["off", "accent", "full"],
  animationIntensity: ["off", "low", "medium", "high"],
  victoryCelebration: ["off", "clean", "celebration", "maximum"],
  streamerHudAnimations: ["match", "reduced", "off"],
  idleRopeMotion: ["off", "gentle", "energy"],
  idleStylePreset: ["still", "subtle", "energetic", "neon", "arcade"],
  compactGoalPosition: ["top", "bottom", "none"],
  sideNumberDisplayMode: ["wins", "coins"],
} as const);

/**
 * Taken from the table's keys, so a new row in the table widens this type by itself, with no
 * second list to keep in step.
 */
export type ChoiceSetting = keyof typeof SETTING_CHOICES;
/**
 * The union of the literals in one row: for overlayPosition it is "top" or "bottom". This rests on
 * the table's `as const`, without which a row would widen to string[] and the union to plain
 * string.
 */
export type SettingChoice<K extends ChoiceSetting> = (typeof SETTING_CHOICES)[K][number];

/**
 * Checks a value against the row of one setting, not the whole table: "compact" passes for
 * overlaySize but fails for logoSize. The match is exact, so other letter case, surrounding
 * spaces, null and undefined all give false. The key must name a row, since the lookup would
 * otherwise be undefined and the call on it would throw.
 */
export function isChoice<K extends ChoiceSetting>(key: K, value: unknown): value is SettingChoice<K> {
  // The cast is needed because includes on a tuple of literals accepts only those literals, while
  // value is still unknown here.
  return (SETTING_CHOICES[key] as readonly unknown[]).includes(value);
}

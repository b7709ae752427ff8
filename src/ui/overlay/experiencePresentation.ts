// A short presentation per experience; the designer preview builds its simulated card from it.

export interface ExperiencePresentation {
  readonly icon: string;
  readonly label: string;
  readonly effect: string;
}

const EXPERIENCE_PRESENTATION: Readonly<Record<string, ExperiencePresentation>> = Object.freeze({
  normal: { icon: "", label: "", effect: "" },
  doublePoints: { icon: "2x", label: "DOUBLE POINTS", effect: "ALL GIFTS 2X" },
  criticalHit: { icon: "!", label: "CRITICAL HIT", effect: "RANDOM CRITICAL HITS" },
  chainBonus: { icon: "#", label: "CHAIN BONUS", effect: "TEAM CHAINS BUILD POWER" },
  luckySide: { icon: "*", label: "LUCKY SIDE", effect: "ONE SIDE IS LUCKY" },
  goldRush: { icon: "$", label: "GOLD RUSH", effect: "RANDOM GOLD BONUSES" },
});

const UNKNOWN_EXPERIENCE: ExperiencePresentation = Object.freeze({ icon: "◆", label: "EXPERIENCE", effect: "" });

export function getExperiencePresentation(id: string): ExperiencePresentation {
  return Object.hasOwn(EXPERIENCE_PRESENTATION, id) ? EXPERIENCE_PRESENTATION[id] : UNKNOWN_EXPERIENCE;
}

/** "doublePoints" gives "double-points"; the preview builds an experience class from it. */
export function toKebabCase(value: string): string {
  return value.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

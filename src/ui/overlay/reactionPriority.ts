// Which reaction has the stage now; the sheets hold the idle loops and the heartbeat waits while one does.

export type ReactionPriority = "victory" | "lastChance" | "experienceActivation" | "giftReaction" | "leadChange" | "tie";

/**
 * Other counter states, or a missing attribute, do not claim the stage.
 */
const LAST_CHANCE_STATES: readonly string[] = ["pending", "countered", "failed"];

/**
 * The order of the checks is the ranking: if a pull and a lead change are both marked,
 * "giftReaction" wins, and "leadChange" takes over once data-vark is gone.
 */
function getReactionPriority(body: HTMLElement): ReactionPriority | null {
  if (body.hasAttribute("data-winner")) return "victory";
  if (LAST_CHANCE_STATES.includes(body.getAttribute("data-counter-state") ?? "")) return "lastChance";
  if (body.hasAttribute("data-experience-activating")) return "experienceActivation";
  if (body.hasAttribute("data-vark")) return "giftReaction";
  if (body.hasAttribute("data-lead-change")) return "leadChange";
  if (body.getAttribute("data-tie-reaction") === "true") return "tie";
  return null;
}

/**
 * Call this after adding or removing any mark read above; nothing observes the body, so the result
 * would otherwise go stale.
 */
export function updatePriorityState(body: HTMLElement = document.body): void {
  const priority = getReactionPriority(body);
  if (priority) body.setAttribute("data-priority-active", priority);
  else body.removeAttribute("data-priority-active");
}

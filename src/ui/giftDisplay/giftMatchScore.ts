// How alike a gift's name and a picture's file name are, after both are reduced to plain words.

/** Lower-case words of a to z and digits, one blank apart; "&" reads as "and". */
export function normalizeGiftName(value: unknown): string {
  return String(value ?? "")
    .toLowerCase()
    .replace(/&/g, " and ")
    .replace(/[^a-z0-9]+/g, " ")
    .trim();
}

/** A picture file name without its ".png" and its leading "123_" number, normalised like a gift name. */
export function normalizeGiftFileName(fileName: string): string {
  return normalizeGiftName(fileName.replace(/\.png$/i, "").replace(/^\d+_/, ""));
}

export function levenshteinDistance(left: string, right: string): number {
  let previous = Array.from({ length: right.length + 1 }, (_, index) => index);
  for (let row = 1; row <= left.length; row += 1) {
    const current = [row];
    for (let column = 1; column <= right.length; column += 1) {
      const replaceCost = left[row - 1] === right[column - 1] ? 0 : 1;
      current[column] = Math.min(previous[column] + 1, current[column - 1] + 1, previous[column - 1] + replaceCost);
    }
    previous = current;
  }
  return previous[right.length];
}

function sharedWordShare(left: string, right: string): number {
  const leftWords = new Set(left.split(" "));
  const rightWords = new Set(right.split(" "));
  const shared = [...leftWords].filter((word) => rightWords.has(word)).length;
  return shared / Math.max(leftWords.size, rightWords.size);
}

/** 1 for equal texts; the length share when one holds the other; else the better of word overlap and edit distance. */
export function scoreGiftMatch(left: string, right: string): number {
  if (left === right) return 1;
  const longer = Math.max(left.length, right.length);
  if (left.includes(right) || right.includes(left)) return Math.min(left.length, right.length) / longer;
  return Math.max(sharedWordShare(left, right), 1 - levenshteinDistance(left, right) / longer);
}

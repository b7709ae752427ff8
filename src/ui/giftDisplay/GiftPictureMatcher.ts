import { normalizeGiftFileName, normalizeGiftName, scoreGiftMatch } from "./giftMatchScore.js";

// Below this a name and a file share too little to show the picture as that gift's.
const MATCH_THRESHOLD = 0.58;

/** Picks the manifest picture of a gift name; answers, misses included, are kept until the list changes. */
export class GiftPictureMatcher {
  private files: readonly string[] = [];
  private readonly answers = new Map<string, string | null>();

  setFiles(files: readonly string[]): void {
    this.files = files;
    this.answers.clear();
  }

  pictureFor(giftName: unknown): string | null {
    const name = normalizeGiftName(giftName);
    if (name === "" || this.files.length === 0) return null;
    const known = this.answers.get(name);
    if (known !== undefined) return known;
    let best: string | null = null;
    let bestScore = -1;
    // On a tie the earlier file of the list wins.
    for (const file of this.files) {
      const score = scoreGiftMatch(name, normalizeGiftFileName(file));
      if (score > bestScore) [best, bestScore] = [file, score];
    }
    const answer = bestScore >= MATCH_THRESHOLD ? best : null;
    this.answers.set(name, answer);
    return answer;
  }
}

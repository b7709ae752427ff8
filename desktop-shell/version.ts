// Release versions compared part by part: "1.4.10" is newer than "1.4.9".
function parts(version: string): number[] {
  return version.split(".").map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number.parseInt(digits[0], 10) : 0;
  });
}

export function isNewerVersion(candidate: string, current: string): boolean {
  const candidateParts = parts(candidate);
  const currentParts = parts(current);
  for (let index = 0; index < Math.max(candidateParts.length, currentParts.length); index += 1) {
    const difference = (candidateParts[index] ?? 0) - (currentParts[index] ?? 0);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

/** The version line of an updater manifest (latest.yml): the first line that begins with "version:". */
export function readManifestVersion(manifest: string): string {
  const match = /^version:\s*(\S+)/m.exec(manifest);
  if (!match) throw new Error("Manifest did not contain a version field.");
  return match[1];
}

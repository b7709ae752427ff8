/**
 * Gives TypeScript callers the signatures of the build's copy functions.
 */
export function copyRealFile(from: string, to: string): void;
export function copyRealFiles(source: string, target: string): void;

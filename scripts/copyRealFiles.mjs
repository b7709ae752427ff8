// The build's copies into the web root. A symbolic link is refused: copied as a link it would serve
// whatever it points to, wherever that lies.
import { copyFileSync, lstatSync, mkdirSync, readdirSync } from "node:fs";
import path from "node:path";

function refuse(from) {
  throw new Error(`${from} is not a plain file or folder (a link?): the build copies only real files.`);
}

/** Copies one plain file; throws on anything else. */
export function copyRealFile(from, to) {
  if (!lstatSync(from).isFile()) refuse(from);
  copyFileSync(from, to);
}

/** Copies a folder's files and folders, leaving out names that begin with "."; throws on a link or any other kind of entry. */
export function copyRealFiles(source, target) {
  mkdirSync(target, { recursive: true });
  for (const name of readdirSync(source)) {
    if (name.startsWith(".")) continue;
    const from = path.join(source, name);
    const to = path.join(target, name);
    const entry = lstatSync(from);
    if (entry.isDirectory()) copyRealFiles(from, to);
    else if (entry.isFile()) copyFileSync(from, to);
    else refuse(from);
  }
}

/*
 * Reads the runtime's sources as text and fails when a layer's folder imports from a folder not on
 * its list. The files are found recursively, each relative import is resolved to a path under the
 * root, and the first segment of that path names the imported folder.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../../kestrum_core", import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : name.endsWith(".ts") ? [path] : [];
  });
}

/** The runtime's folders each file of a folder imports from (relative imports only). */
function importedFolders(folder: string): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  for (const file of sources(join(root, folder))) {
    // Only double-quoted specifiers that start with a dot match, which leaves package imports out.
    for (const match of readFileSync(file, "utf8").matchAll(/\bfrom\s+"(\.[^"]+)"/g)) {
      // The ".." steps from the file to its folder, so core/a.ts importing "../api/b" gives api/b
      // and the folder api.
      const target = relative(root, resolve(file, "..", match[1]!));
      found.push([relative(root, file), target.split(sep)[0]!]);
    }
  }
  return found;
}

describe("the runtime's layers", () => {
  it.each([
    ["core", ["core"]],
    ["api", ["core", "api"]],
    ["web", ["core", "api", "web"]],
    ["app", ["core", "api", "web", "app"]],
  ])("%s/ imports only from %j, so dependencies point one way", (folder, allowed) => {
    const wrong = importedFolders(folder).filter(([, target]) => !(allowed as string[]).includes(target));
    expect(wrong).toEqual([]);
  });
});

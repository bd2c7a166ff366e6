/** `node:fs` inside the engine: the few reads a card bundle folder needs, through the embedding. */
import { natives } from "../natives";

export function readFileSync(path: string): string {
  const text = natives().readFile(path);
  if (text === undefined) throw new Error("ENOENT: no such file: " + path);
  return text;
}

export function statSync(path: string): { isFile(): boolean } {
  const exists = natives().readFile(path) !== undefined;
  if (!exists) throw new Error("ENOENT: no such file: " + path);
  return { isFile: () => true };
}

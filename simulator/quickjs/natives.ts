/**
 * The functions that the embedding (Node, playing the native side's C code) gives the simulated
 * native side running inside QuickJS. They are the only way out of the engine.
 */
export interface EngineNatives {
  /** Evaluates a script text under a file name and returns its completion value; errors are thrown in the engine. */
  evaluate(text: string, filename: string): unknown;
  /** The text of a file of the machine, or nothing when it is not a readable file. */
  readFile(path: string): string | undefined;
  /** The embedding's working folder (absolute). */
  cwd(): string;
  /** Milliseconds of the embedding's high-resolution clock. */
  now(): number;
}

let current: EngineNatives | undefined;

export function setNatives(natives: EngineNatives): void {
  current = natives;
}

export function natives(): EngineNatives {
  if (!current) throw new Error("the native side has not been started");
  return current;
}

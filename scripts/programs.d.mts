// Types of programs.mjs, for the TypeScript tools, tests and benches that import it.
import type { Metafile } from "esbuild";

export interface Program {
  readonly entry: string;
  readonly out: string;
  readonly minify: boolean;
  readonly sourcemap: boolean;
  /** A second pass through terser after esbuild. */
  readonly compress?: boolean;
  /** Split into an eager part and sections compiled at first need (when minified). */
  readonly sectioned?: boolean;
}

/** A section of a sectioned bundle: its text (as the runtime compiles it), code and map. */
export interface BuiltSection {
  readonly name: string;
  /** File name its frames carry and its map is named after (with ".map"). */
  readonly out: string;
  readonly text: string;
  readonly code: string;
  readonly map: string;
  readonly metafile: Metafile;
  readonly singleLine: boolean;
}

export const sections: readonly { readonly name: string; readonly entry: string; readonly base?: boolean }[];

export const root: string;
export const dist: string;
export const programs: readonly Program[];
export function sourceRevision(): string;
export function bundle(
  program: Program,
  slot?: string,
): Promise<{ code: string; map: string | undefined; metafile: Metafile; sections?: BuiltSection[] }>;
export function bytesByFolder(metafile: Metafile, sections?: readonly BuiltSection[]): { folder: string; bytes: number }[];

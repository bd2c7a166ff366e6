// Types of programs.mjs, for the TypeScript tools, tests and benches that import it.
import type { Metafile } from "esbuild";

export interface Program {
  readonly entry: string;
  readonly out: string;
  readonly minify: boolean;
  readonly sourcemap: boolean;
  /** A second pass through terser after esbuild. */
  readonly compress?: boolean;
}

export const root: string;
export const dist: string;
export const programs: readonly Program[];
export function sourceRevision(): string;
export function bundle(program: Program, slot?: string): Promise<{ code: string; map: string | undefined; metafile: Metafile }>;
export function bytesByFolder(metafile: Metafile): { folder: string; bytes: number }[];

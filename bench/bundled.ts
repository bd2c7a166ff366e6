/**
 * Source modules as the runtime ships them: bundled and minified by esbuild into one module, then
 * imported. Benches that time our code in V8 load it this way, since `tsx` runs the sources as
 * CommonJS, where every use of an imported name is a getter call on the exports object, which
 * the shipped script does not pay.
 */
import { build } from "esbuild";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
let folder: string | undefined;

/** The exports of `source` (a path from the project root), bundled on its own. */
export async function bundled<T>(source: string): Promise<T> {
  const result = await build({
    entryPoints: [join(root, source)],
    bundle: true,
    write: false,
    format: "esm",
    platform: "neutral",
    target: "es2019",
    minify: true,
    logLevel: "error",
  });
  folder ??= mkdtempSync(join(tmpdir(), "kestrum-bench-"));
  const file = join(folder, basename(source).replace(/\.ts$/, ".mjs"));
  writeFileSync(file, result.outputFiles[0]!.text);
  return (await import(pathToFileURL(file).href)) as T;
}

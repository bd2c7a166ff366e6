// The two shipped scripts and how each is bundled; shared by the build, the size check and the benches.
import { build } from "esbuild";
import { minify } from "terser";
import { SourceMapConsumer } from "source-map-js";
import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const root = join(dirname(fileURLToPath(import.meta.url)), "..");
export const dist = join(root, "dist");

/** Revision the build is made from; 40 zeros outside a git checkout. */
export function sourceRevision() {
  try {
    const rev = execFileSync("git", ["rev-parse", "HEAD"], { cwd: root, stdio: ["ignore", "pipe", "ignore"] })
      .toString()
      .trim();
    if (/^[0-9a-f]{40}$/.test(rev)) return rev;
  } catch {
    // not a checkout, or no commit yet
  }
  return "0".repeat(40);
}

// Both scripts are minified fully: whitespace, syntax and local identifiers. Properties are never
// renamed (card code and the native side read the runtime's members by name). Reports carry
// minified stacks; the external maps beside the scripts turn them back into source positions
// (`npm run symbolicate`). The readable runtime is for reading and stepping through, not shipping.
// Both shipped scripts take a second pass through terser ("compress"), which folds what esbuild
// leaves and renames locals by frequency (about 4 % of the monitor's gzip size, 6 % of the
// runtime's); properties stay unmangled there too.
export const programs = [
  { entry: "kestrum_core/index.ts", out: "kestrum_core.js", minify: true, sourcemap: true, compress: true },
  { entry: "kestrum_core/index.ts", out: "kestrum_core.debug.js", minify: false, sourcemap: false },
  { entry: "page_monitor/index.ts", out: "page_monitor.js", minify: true, sourcemap: true, compress: true },
];

/**
 * Terser's second pass: ES2019 in and out, local names only, the map chained onto esbuild's.
 * Functions called once stay functions ("reduce_funcs" off): a reported stack then names the
 * function that failed, and each text keeps its place in its own function.
 */
async function compress(code, map) {
  const result = await minify(code, {
    ecma: 2019,
    compress: { ecma: 2019, passes: 2, reduce_funcs: false },
    mangle: { properties: false },
    format: { ecma: 2019 },
    sourceMap: map === undefined ? false : { content: map, includeSources: true },
  });
  if (result.code === undefined) throw new Error("terser wrote no code");
  return { code: result.code, map: map === undefined ? undefined : result.map };
}

/**
 * Bundles one program into one classic ES2019 script in memory.
 * Returns the script text, its source map text (or undefined) and esbuild's metafile.
 */
export async function bundle(program, slot = sourceRevision()) {
  const outfile = join(dist, program.out);
  const result = await build({
    entryPoints: [join(root, program.entry)],
    outfile,
    write: false,
    bundle: true,
    format: "iife",
    platform: "neutral",
    target: "es2019",
    charset: "utf8",
    legalComments: "none",
    minifyWhitespace: program.minify,
    minifyIdentifiers: program.minify,
    minifySyntax: program.minify,
    // "external": the map is written beside the script, and the script names no map, so a page
    // that runs the monitor never asks its server for one.
    sourcemap: program.sourcemap ? "external" : false,
    sourcesContent: true,
    metafile: true,
    define: { __KESTRUM_SLOT__: JSON.stringify(slot) },
    logLevel: "warning",
  });
  let code;
  let map;
  for (const file of result.outputFiles) {
    if (file.path === outfile) code = file.text;
    else if (file.path === outfile + ".map") map = file.text;
  }
  if (code === undefined) throw new Error("esbuild wrote no " + program.out);
  if (program.compress) {
    ({ code, map } = await compress(code, map));
    // The metafile's bytes per input are esbuild's; the second pass's map tells what is left of each.
    if (map !== undefined) recountInputs(result.metafile, code, map);
  }
  return { code, map, metafile: result.metafile };
}

/**
 * Replaces the metafile's bytes per input by the bytes of `code` that its map attributes to each
 * input: every mapped segment counts up to the next segment.
 */
function recountInputs(metafile, code, map) {
  const output = Object.values(metafile.outputs).find((o) => o.entryPoint !== undefined) ?? Object.values(metafile.outputs)[0];
  const lineStarts = [0];
  for (let i = code.indexOf("\n"); i !== -1; i = code.indexOf("\n", i + 1)) lineStarts.push(i + 1);
  const segments = [];
  new SourceMapConsumer(JSON.parse(map)).eachMapping((m) => {
    segments.push({ at: lineStarts[m.generatedLine - 1] + m.generatedColumn, source: m.source });
  });
  segments.sort((a, b) => a.at - b.at);
  const bytes = new Map();
  for (let i = 0; i < segments.length; i++) {
    const { at, source } = segments[i];
    if (source === null || source === undefined) continue;
    const end = i + 1 < segments.length ? segments[i + 1].at : code.length;
    // Map sources are relative to dist/; metafile inputs to the root.
    const input = source.replace(/^(\.\.\/)+/, "");
    bytes.set(input, (bytes.get(input) ?? 0) + Buffer.byteLength(code.slice(at, end)));
  }
  for (const [input, entry] of Object.entries(output.inputs)) entry.bytesInOutput = bytes.get(input) ?? 0;
}

/**
 * Bytes of the output per source folder (two levels below the root, e.g. "kestrum_core/core",
 * "kestrum_core/models/react" keeps three), largest first, from esbuild's metafile.
 */
export function bytesByFolder(metafile) {
  const output = Object.values(metafile.outputs).find((o) => o.entryPoint !== undefined) ?? Object.values(metafile.outputs)[0];
  const folders = new Map();
  for (const [path, { bytesInOutput }] of Object.entries(output.inputs)) {
    const parts = path.split("/");
    const depth = parts[1] === "models" && parts.length > 3 ? 3 : 2;
    const folder = parts.length > depth ? parts.slice(0, depth).join("/") : parts.slice(0, -1).join("/") || ".";
    folders.set(folder, (folders.get(folder) ?? 0) + bytesInOutput);
  }
  return [...folders.entries()].map(([folder, bytes]) => ({ folder, bytes })).sort((a, b) => b.bytes - a.bytes);
}

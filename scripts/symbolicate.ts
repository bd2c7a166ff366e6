/**
 * Turns the minified stacks of `dist/kestrum_core.js` and `dist/page_monitor.js` back into
 * TypeScript source positions and names through the source maps beside them.
 *
 *   npm run symbolicate -- "<stack text>"      a stack as a report carries it
 *   npm run symbolicate -- report.json         every stack inside a JSON document (a report)
 *   npm run symbolicate < stack.txt            the same from standard input
 *
 * Frames of the runtime's sections map through their own maps (`kestrum_core.<section>.js.map`);
 * frames of other files (card code, the host) stay as they are.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { SourceMapConsumer, type RawSourceMap } from "source-map-js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/** One built script (or section of one) with its map, keyed by the script's file name. */
export interface LoadedMap {
  readonly script: string;
  readonly code: string;
  readonly consumer: SourceMapConsumer;
  /** Folder the map's `sources` are relative to. */
  readonly dir: string;
  /** A section of the runtime: its text travels inside the script and its map carries it. */
  readonly section?: boolean;
}

export type MapSet = ReadonlyMap<string, LoadedMap>;

/** A section map's copy of the text the runtime compiles. */
interface SectionMap extends RawSourceMap {
  x_kestrum_text?: string;
}

/**
 * The maps of every `*.js` in `distDir` that has a `*.js.map` beside it, and of the runtime's
 * sections (`kestrum_core.<section>.js.map`, named as their frames name them in V8).
 */
export function loadMaps(distDir: string, scripts = ["kestrum_core.js", "page_monitor.js"]): Map<string, LoadedMap> {
  const maps = new Map<string, LoadedMap>();
  for (const script of scripts) {
    const mapPath = join(distDir, script + ".map");
    if (!existsSync(mapPath) || !existsSync(join(distDir, script))) continue;
    maps.set(script, loadMap(mapPath, join(distDir, script)));
  }
  if (existsSync(distDir) && maps.has("kestrum_core.js")) {
    for (const name of readdirSync(distDir)) {
      if (!/^kestrum_core\.[a-z]+\.js\.map$/.test(name) || name === "kestrum_core.debug.js.map") continue;
      const raw = JSON.parse(readFileSync(join(distDir, name), "utf8")) as SectionMap;
      if (typeof raw.x_kestrum_text !== "string") continue;
      const script = name.replace(/\.map$/, "");
      maps.set(script, { script, code: raw.x_kestrum_text, consumer: new SourceMapConsumer(raw), dir: distDir, section: true });
    }
  }
  return maps;
}

/** One map and the script it belongs to. */
export function loadMap(mapPath: string, scriptPath: string): LoadedMap {
  const raw = JSON.parse(readFileSync(mapPath, "utf8")) as RawSourceMap;
  return {
    script: basename(scriptPath),
    code: readFileSync(scriptPath, "utf8"),
    consumer: new SourceMapConsumer(raw),
    dir: dirname(mapPath),
  };
}

/** A frame's place in the original sources. */
export interface SourcePosition {
  /** Source path relative to the project root, e.g. "kestrum_core/core/wrapWithReport.ts". */
  source: string;
  line: number;
  column: number;
}

// "    at name (file:1:2)", "    at file:1:2" (V8, QuickJS) and "name@file:1:2" (other browsers).
const kAtFrame = /^(\s*at\s+)(?:(.*?)\s+\()?(\S+?):(\d+):(\d+)(\)?)\s*$/;
const kAtSignFrame = /^(\s*)([^\s@]*)@(\S+?):(\d+):(\d+)\s*$/;

/**
 * Rewrites every frame of a mapped script in a stack text; other lines stay unchanged.
 * `fallback` maps frames whose file has no map of its own (a script evaluated without a name).
 */
export function symbolicateStack(text: string, maps: MapSet, fallback?: LoadedMap): string {
  return text
    .split("\n")
    .map((line) => symbolicateLine(line, maps, fallback))
    .join("\n");
}

function symbolicateLine(line: string, maps: MapSet, fallback: LoadedMap | undefined): string {
  const at = kAtFrame.exec(line);
  const atSign = at === null ? kAtSignFrame.exec(line) : null;
  const match = at ?? atSign;
  if (match === null) return line;
  const [, lead, name, file, lineText, columnText] = match as unknown as [string, string, string | undefined, string, string, string];
  const loaded = mapFor(file, maps, fallback) ?? sectionOfUnnamedFrame(file, Number(lineText), maps);
  if (loaded === undefined) return line;
  const position = originalPosition(loaded, Number(lineText), Number(columnText));
  if (position === undefined) return line;
  const where = `${position.source}:${position.line}:${position.column}`;
  const original =
    name === undefined || name === ""
      ? undefined
      : (droppedReceiver(loaded, name, position.source) ?? originalFrameName(loaded, name, Number(lineText), Number(columnText)));
  if (atSign !== null) return `${lead}${original ?? ""}@${where}`;
  return original === undefined ? `${lead}${where}` : `${lead}${original} (${where})`;
}

function mapFor(file: string, maps: MapSet, fallback: LoadedMap | undefined): LoadedMap | undefined {
  // A path or address: only the last part names the script; a query or hash is no part of it.
  const name = file.replace(/[?#].*$/, "").split(/[\\/]/).pop() ?? file;
  return maps.get(name) ?? fallback;
}

/**
 * QuickJS names every text it evaluates "<input>", the runtime's sections as well as card
 * modules. Each section's code sits alone on a line of its own number, so a frame on such a
 * line, within that code, is taken for the section's; a card module's frame on the same line
 * and column cannot be told apart from it.
 */
function sectionOfUnnamedFrame(file: string, line: number, maps: MapSet): LoadedMap | undefined {
  if (file !== "<input>") return undefined;
  for (const loaded of maps.values()) {
    if (loaded.section && (loaded.code.split("\n")[line - 1] ?? "") !== "") return loaded;
  }
  return undefined;
}

/** Source position of a generated one-based line and one-based column (as stacks print them). */
export function originalPosition(loaded: LoadedMap, line: number, column: number): SourcePosition | undefined {
  const found = loaded.consumer.originalPositionFor({ line, column: Math.max(0, column - 1) });
  if (found.source === null || found.line === null) return undefined;
  return {
    source: relative(root, resolve(loaded.dir, found.source)).split("\\").join("/"),
    line: found.line,
    column: (found.column ?? 0) + 1,
  };
}

/**
 * Original names of a frame's function name: "Xe.onLoad" becomes "TemplateCard.onLoad". Member
 * names are never minified; a local name is looked up at its nearest declaration before the
 * frame's position (or anywhere, for hoisted functions and classes), whose mapping carries the
 * original name.
 */
function originalFrameName(loaded: LoadedMap, name: string, line: number, column: number): string {
  const offset = offsetOf(loaded.code, line, column);
  return name.replace(/(^|new |async |\s)([A-Za-z_$][\w$]*)/g, (whole, before: string, identifier: string) => {
    // Only the part before the first "." (or the whole name) is a local binding.
    const start = name.indexOf(whole) + before.length;
    if (name.charAt(start - 1) === ".") return whole;
    const original = declaredName(loaded, identifier, offset);
    return before + (original ?? identifier);
  });
}

function offsetOf(code: string, line: number, column: number): number {
  let offset = 0;
  for (let i = 1; i < line; i++) {
    const next = code.indexOf("\n", offset);
    if (next === -1) break;
    offset = next + 1;
  }
  return offset + column - 1;
}

/**
 * V8 leaves the receiver's class out of a frame when the method's name starts with it, so a
 * class minified to "on" shows its "onCardLoad" frames bare. A bare method name that starts with
 * the minified name of a class declared in the frame's source file gets that class back.
 */
function droppedReceiver(loaded: LoadedMap, name: string, source: string): string | undefined {
  if (!/^[A-Za-z_$][\w$]*$/.test(name)) return undefined;
  const declaration = /(?:class\s+([A-Za-z_$][\w$]*)|(?:var|let|const)\s+([A-Za-z_$][\w$]*)\s*=\s*class)\b/dg;
  let sourceText: string | undefined;
  for (let m = declaration.exec(loaded.code); m !== null; m = declaration.exec(loaded.code)) {
    const minified = m[1] ?? m[2]!;
    if (minified.length >= name.length || !name.startsWith(minified)) continue;
    const indices = m.indices as RegExpIndicesArray;
    const { line, column } = lineColumnOf(loaded.code, (indices[1] ?? indices[2])![0]);
    const className = loaded.consumer.originalPositionFor({ line, column }).name;
    if (!className) continue;
    if (sourceText === undefined) {
      const path = join(root, source);
      sourceText = existsSync(path) ? readFileSync(path, "utf8") : "";
    }
    if (new RegExp(`\\bclass\\s+${className.replace(/\$/g, "\\$")}\\b`).test(sourceText)) return className + "." + name;
  }
  return undefined;
}

function declaredName(loaded: LoadedMap, identifier: string, before: number): string | undefined {
  if (identifier === "Object" || identifier === "Array" || identifier === "Function") return undefined;
  const escaped = identifier.replace(/\$/g, "\\$");
  const declaration = new RegExp(`(?:function\\*?\\s*|class\\s+|[,;{}(]\\s*|(?:var|let|const)\\s+)(${escaped})\\s*(?:\\(|=|\\{|\\s+extends\\b)`, "dg");
  let best: number | undefined;
  let first: number | undefined;
  for (let m = declaration.exec(loaded.code); m !== null; m = declaration.exec(loaded.code)) {
    const at = (m.indices as RegExpIndicesArray)[1]![0];
    if (first === undefined) first = at;
    if (at <= before) best = at;
    else break;
  }
  const at = best ?? first;
  if (at === undefined) return undefined;
  const { line, column } = lineColumnOf(loaded.code, at);
  const found = loaded.consumer.originalPositionFor({ line, column });
  return found.name ?? undefined;
}

function lineColumnOf(code: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = code.indexOf("\n"); i !== -1 && i < offset; i = code.indexOf("\n", i + 1)) {
    line++;
    lineStart = i + 1;
  }
  return { line, column: offset - lineStart };
}

/** A JSON document with every string that holds a mapped frame symbolicated. */
export function symbolicateJson(value: unknown, maps: MapSet, fallback?: LoadedMap): unknown {
  if (typeof value === "string") return symbolicateStack(value, maps, fallback);
  if (Array.isArray(value)) return value.map((item) => symbolicateJson(item, maps, fallback));
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) out[key] = symbolicateJson(member, maps, fallback);
    return out;
  }
  return value;
}

/** Symbolicates a stack text, or a JSON document when the text parses as one. */
export function symbolicate(input: string, maps: MapSet, fallback?: LoadedMap): string {
  const trimmed = input.trim();
  if (trimmed.startsWith("{") || trimmed.startsWith("[")) {
    try {
      return JSON.stringify(symbolicateJson(JSON.parse(trimmed), maps, fallback), null, 2);
    } catch {
      // not JSON after all: a stack that starts with a brace
    }
  }
  return symbolicateStack(input, maps, fallback);
}

const kHelp = `usage: npm run symbolicate -- [options] [<stack text> | <file>]

Maps the frames of dist/kestrum_core.js (its sections too: "kestrum_core.<section>.js" in V8,
"<input>" on the section's line in QuickJS) and dist/page_monitor.js in a stack, or in every
string of a JSON report, back to the TypeScript sources. Without an argument, reads standard input.

options:
  --dist <dir>   folder with the built scripts and their maps (default: dist)
  --map <file>   map for frames of files that have no map of their own (e.g. "<anonymous>")
  -h, --help     this text`;

function main(): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { dist: { type: "string" }, map: { type: "string" }, help: { type: "boolean", short: "h" } },
  });
  if (values.help) {
    console.log(kHelp);
    return;
  }
  const distDir = resolve(values.dist ?? join(root, "dist"));
  const maps = loadMaps(distDir);
  let fallback: LoadedMap | undefined;
  if (values.map !== undefined) {
    const mapPath = resolve(values.map);
    if (!existsSync(mapPath)) throw new Error(`no map at ${mapPath}`);
    fallback = loadMap(mapPath, mapPath.replace(/\.map$/, ""));
  }
  if (maps.size === 0 && fallback === undefined) throw new Error(`no source maps in ${distDir} (run npm run build)`);
  const argument = positionals.join(" ");
  const input = argument === "" ? readFileSync(0, "utf8") : existsSync(argument) ? readFileSync(argument, "utf8") : argument;
  process.stdout.write(symbolicate(input, maps, fallback) + "\n");
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    console.error("symbolicate: " + (error instanceof Error ? error.message : String(error)));
    process.exitCode = 1;
  }
}

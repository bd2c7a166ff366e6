// The two shipped scripts and how each is bundled; shared by the build, the size check and the benches.
import { build, transformSync } from "esbuild";
import { minify } from "terser";
import { SourceMapConsumer } from "source-map-js";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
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
  { entry: "kestrum_core/index.ts", out: "kestrum_core.js", minify: true, sourcemap: true, compress: true, sectioned: true },
  { entry: "kestrum_core/index.ts", out: "kestrum_core.debug.js", minify: false, sourcemap: false },
  { entry: "page_monitor/index.ts", out: "page_monitor.js", minify: true, sourcemap: true, compress: true },
];

/**
 * Terser's second pass: ES2019 in and out, local names only, the map chained onto esbuild's.
 * Functions called once stay functions ("reduce_funcs" off): a reported stack then names the
 * function that failed, and each text keeps its place in its own function.
 */
async function compress(code, map, quoteStyle = 0) {
  const result = await minify(code, {
    ecma: 2019,
    compress: { ecma: 2019, passes: 2, reduce_funcs: false },
    mangle: { properties: false },
    format: { ecma: 2019, quote_style: quoteStyle },
    sourceMap: map === undefined ? false : { content: map, includeSources: true },
  });
  if (result.code === undefined) throw new Error("terser wrote no code");
  return { code: result.code, map: map === undefined ? undefined : result.map };
}

/**
 * Bundles one program into one classic ES2019 script in memory.
 * Returns the script text, its source map text (or undefined) and esbuild's metafile; a sectioned
 * program also returns its sections (see `bundleSectioned`).
 */
export async function bundle(program, slot = sourceRevision()) {
  if (program.sectioned && program.minify) return bundleSectioned(program, slot);
  return bundleOne(program, slot);
}

/** One esbuild run (and terser's pass when the program asks for it) of an entry. */
async function bundleOne(program, slot, { entry = program.entry, out = program.out, plugins = [], quoteStyle } = {}) {
  const outfile = join(dist, out);
  const result = await build({
    entryPoints: [entry.includes(":") ? entry : join(root, entry)],
    absWorkingDir: root,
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
    plugins,
    logLevel: "warning",
  });
  let code;
  let map;
  for (const file of result.outputFiles) {
    if (file.path === outfile) code = file.text;
    else if (file.path === outfile + ".map") map = file.text;
  }
  if (code === undefined) throw new Error("esbuild wrote no " + out);
  if (program.compress) {
    ({ code, map } = await compress(code, map, quoteStyle));
    // The metafile's bytes per input are esbuild's; the second pass's map tells what is left of each.
    if (map !== undefined) recountInputs(result.metafile, code, map);
  }
  return { code, map, metafile: result.metafile };
}

// Sections of the runtime: code that the thread's start does not need travels inside the script
// as string literals, compiled at first need (kestrum_core/sections/loader.ts). Each entry's own
// modules go into its text; every member it uses of a module of the eager part (or of the base
// section) is read, by reference, from one registry that the eager part (and the base section,
// when it loads) fills. The base section ("card") loads before any other, and what two others
// share goes into it. The order is that of the texts in the script (and of their lines): this
// one compresses best.
export const sections = [
  { name: "web", entry: "kestrum_core/sections/web.ts" },
  { name: "card", entry: "kestrum_core/sections/card.ts", base: true },
  { name: "template", entry: "kestrum_core/sections/template.ts" },
  { name: "react", entry: "kestrum_core/sections/react.ts" },
  { name: "queries", entry: "kestrum_core/sections/queries.ts" },
];
const kSectionTexts = "kestrum_core/sections/sectionTexts.ts";
/** Free names of a section's text: the registry parameter, and the variable holding its exports. */
const kRegistryName = "$";
const kExportsName = "$s";
const kEagerNamespace = "kestrum-eager";
/**
 * Tables of constants that a section bundles instead of reading from the registry: the minifier
 * folds their members into the code that reads them, as it does in the eager part, so neither
 * side keeps the table. They hold only literals (checked), so nothing of them has an identity.
 */
const kFoldedInSections = ["kestrum_core/core/internalEvents.ts"];

function checkConstantTable(input) {
  // The module as JavaScript: its types gone, no comments.
  const source = transformSync(readFileSync(join(root, input), "utf8"), { loader: "ts", legalComments: "none" }).code;
  if (/\b(import|function|class|new|let|var)\b|=>/.test(source)) throw new Error(`${input} is folded into sections but holds more than constants`);
}

/**
 * The module that replaces sectionTexts.ts: the registry (the eager members the sections use,
 * as "path#name", at their indices), and the texts when given.
 */
function sectionTextsPlugin(members, texts, baseName) {
  return {
    name: "section-texts",
    setup(build) {
      build.onLoad({ filter: /sectionTexts\.ts$/ }, (args) => {
        if (relative(root, args.path).split("\\").join("/") !== kSectionTexts) return undefined;
        const lines = [];
        members.forEach((member, i) => {
          const [input, name] = member.split("#");
          lines.push(`import { ${name} as r${i} } from ${JSON.stringify(join(root, input))};`);
        });
        lines.push(`export const sectionTexts = ${texts === undefined ? "undefined" : JSON.stringify(texts)};`);
        lines.push(`export const sectionRegistry = [${members.map((_, i) => "r" + i).join(", ")}];`);
        lines.push("export function bundledSection() {}");
        lines.push(`export const baseSection = ${JSON.stringify(baseName)};`);
        return { contents: lines.join("\n"), loader: "js", resolveDir: join(root, "kestrum_core", "sections") };
      });
    },
  };
}

/**
 * Imports of eager modules become reads of the registry. Without `members` (the first pass),
 * every export is read as `$("path#name")`, pure, so the bundle keeps only the reads it uses;
 * with them, each used member is `$[index]`.
 */
function eagerReferencesPlugin(eager, members, { forced = [], publish = [] } = {}) {
  return {
    name: "eager-references",
    setup(build) {
      build.onResolve({ filter: /.*/ }, async (args) => {
        if (args.kind === "entry-point" || args.path.startsWith("kestrum-section-entry:") || (args.pluginData && args.pluginData.inner)) return undefined;
        const resolved = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: { inner: true },
        });
        if (resolved.errors.length > 0) return { errors: resolved.errors };
        const input = relative(root, resolved.path).split("\\").join("/");
        // esbuild's own resolution, so the file keeps its tsconfig settings (class fields).
        if (!eager.has(input)) return undefined;
        if (kFoldedInSections.includes(input)) {
          checkConstantTable(input);
          return undefined;
        }
        return { path: input, namespace: kEagerNamespace };
      });
      // The registry holds the members' values: every eager module has been evaluated by the time
      // a section loads, and none of them reassigns an export (checked in exportsOf).
      build.onLoad({ filter: /.*/, namespace: kEagerNamespace }, async (args) => {
        const names = await exportsOf(args.path);
        // A member the first pass found unused is left out of the registry (and of the code).
        const read = (name) =>
          members === undefined
            ? `/* @__PURE__ */ ${kRegistryName}(${JSON.stringify(args.path + "#" + name)})`
            : members.includes(args.path + "#" + name)
              ? `${kRegistryName}[${members.indexOf(args.path + "#" + name)}]`
              : "void 0";
        const lines = [];
        const named = names.filter((name) => name !== "default");
        if (named.length > 0) lines.push(`export var ${named.map((name) => `${name} = ${read(name)}`).join(", ")};`);
        if (names.includes("default")) lines.push(`export default ${read("default")};`);
        return { contents: lines.join("\n"), loader: "js" };
      });
      // The entry leaves its exports in the section function's variable, which the text returns.
      build.onResolve({ filter: /^kestrum-section-entry:/ }, (args) => ({ path: args.path.slice(22), namespace: "kestrum-section-entry" }));
      // The base section also takes in the modules its sections share (`forced`) and puts the
      // members they use (`publish`, indices into `members`) into the registry.
      build.onLoad({ filter: /.*/, namespace: "kestrum-section-entry" }, async (args) => {
        const names = await exportsOf(args.path);
        const lines = [`import { ${names.join(", ")} } from ${JSON.stringify(join(root, args.path))};`];
        forced.forEach((input, i) => lines.push(`import * as f${i} from ${JSON.stringify(join(root, input))};`));
        if (forced.length > 0) lines.push(`export const forced = [${forced.map((_, i) => "f" + i).join(", ")}];`);
        publish.forEach((member, i) => {
          const [input, name] = member.split("#");
          lines.push(`import { ${name} as p${i} } from ${JSON.stringify(join(root, input))};`);
          lines.push(`${kRegistryName}[${members.indexOf(member)}] = p${i};`);
        });
        lines.push(`${kExportsName} = { ${names.join(", ")} };`);
        return { contents: lines.join("\n"), loader: "js", resolveDir: root };
      });
    },
  };
}

/** Names a module exports (its values; types are gone). A module that reassigns an export fails the build. */
async function exportsOf(input) {
  const source = readFileSync(join(root, input), "utf8");
  if (/\bexport\s+(let|var)\b|^export\s*\{[^}]*\}\s*;?\s*$/m.test(source)) {
    throw new Error(`${input} exports a binding that may change; sections take eager exports once, by value`);
  }
  const result = await build({
    entryPoints: [join(root, input)],
    absWorkingDir: root,
    outdir: dist,
    write: false,
    bundle: false,
    format: "esm",
    metafile: true,
    logLevel: "error",
  });
  return Object.values(result.metafile.outputs)[0].exports;
}

/** Inputs (paths from the root) of a bundle of the entry, without writing or minifying. */
async function inputsOf(entry, plugins = []) {
  const result = await build({
    entryPoints: [entry.includes(":") ? entry : join(root, entry)],
    absWorkingDir: root,
    write: false,
    bundle: true,
    format: "iife",
    platform: "neutral",
    target: "es2019",
    metafile: true,
    define: { __KESTRUM_SLOT__: '""' },
    plugins,
    logLevel: "error",
  });
  return new Set(Object.keys(result.metafile.inputs));
}

/**
 * The runtime with its sections. A module that two sections need but the eager part does not is
 * made eager (through the registry), so no module is bundled twice. Each section's text starts
 * on a line of its own (after one more line break than the section before), so a frame of an
 * engine that names every evaluated text alike still tells the section by its line.
 */
async function bundleSectioned(program, slot) {
  const base = sections.find((section) => section.base);
  const others = sections.filter((section) => section !== base);
  const entryOf = (section) => "kestrum-section-entry:" + section.entry;
  // Which modules go where: eager (reached from the script's entry), the base section, the others.
  const eager = await inputsOf(program.entry, [sectionTextsPlugin([], undefined)]);
  let forcedBase = [];
  let baseInputs;
  for (;;) {
    const inBase = await inputsOf(entryOf(base), [eagerReferencesPlugin(new Set(), undefined, { forced: forcedBase })]);
    baseInputs = new Set([...inBase].filter((input) => !eager.has(input) && !input.includes(":")));
    const seen = new Set();
    const shared = new Set();
    for (const section of others) {
      for (const input of await inputsOf(section.entry)) {
        if (eager.has(input) || baseInputs.has(input)) continue;
        (seen.has(input) ? shared : seen).add(input);
      }
    }
    if (shared.size === 0) break;
    forcedBase = [...forcedBase, ...shared];
  }
  const below = new Set([...eager, ...baseInputs]);
  const referencesOf = (section) => (section === base ? eager : below);
  // First pass: which members of eager and base modules the sections use.
  const used = new Set();
  for (const section of sections) {
    const { code } = await bundleOne(program, slot, {
      entry: entryOf(section),
      plugins: [eagerReferencesPlugin(referencesOf(section), undefined, section === base ? { forced: forcedBase } : {})],
    });
    for (const m of code.matchAll(/\$\("([^"]+)"\)/g)) used.add(m[1]);
  }
  const moduleOf = (member) => member.slice(0, member.indexOf("#"));
  const eagerMembers = [...used].filter((member) => eager.has(moduleOf(member))).sort();
  const baseMembers = [...used].filter((member) => baseInputs.has(moduleOf(member))).sort();
  const members = [...eagerMembers, ...baseMembers];
  const built = [];
  for (let k = 0; k < sections.length; k++) {
    const section = sections[k];
    const out = `kestrum_core.${section.name}.js`;
    const result = await bundleOne(program, slot, {
      entry: entryOf(section),
      out,
      plugins: [eagerReferencesPlugin(referencesOf(section), members, section === base ? { forced: forcedBase, publish: baseMembers } : {})],
    });
    const code = result.code.replace(/;?\s*$/, "");
    const lead = "\n".repeat(k + 1);
    // Section code is strict, as the eager part is.
    const text = lead + `"use strict";` + code + `;var ${kExportsName};return ${kExportsName}`;
    const map = JSON.parse(result.map);
    // The text's first lines are empty, and the compiled function's opening shares its first line;
    // the directive comes before the code.
    map.mappings = ";".repeat(lead.length) + shiftFirstLine(map.mappings, '"use strict";'.length);
    map.file = out;
    // The text as compiled, for tools that read names at a frame's position (scripts/symbolicate.ts).
    map.x_kestrum_text = text;
    built.push({ name: section.name, out, text, code, map: JSON.stringify(map), metafile: result.metafile, singleLine: !code.includes("\n") });
  }
  const texts = Object.fromEntries(built.map((s) => [s.name, s.text]));
  const eagerBuilt = await bundleOne(program, slot, { plugins: [sectionTextsPlugin(eagerMembers, texts, base.name)] });
  checkNoDuplicates(eagerBuilt.metafile, built);
  return { ...eagerBuilt, sections: built };
}

/** Mappings whose first generated line starts `columns` later (VLQ: the first segment's column is absolute). */
function shiftFirstLine(mappings, columns) {
  if (mappings === "" || mappings.startsWith(";")) return mappings;
  const end = mappings.search(/[,;]/);
  const first = end === -1 ? mappings : mappings.slice(0, end);
  const values = decodeVlq(first);
  values[0] += columns;
  return encodeVlq(values) + (end === -1 ? "" : mappings.slice(end));
}

const kBase64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function decodeVlq(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = kBase64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

function encodeVlq(values) {
  let text = "";
  for (const v of values) {
    let rest = v < 0 ? (-v << 1) | 1 : v << 1;
    do {
      let digit = rest & 31;
      rest >>>= 5;
      if (rest > 0) digit |= 32;
      text += kBase64[digit];
    } while (rest > 0);
  }
  return text;
}

/** No source module may be in two of the outputs. */
function checkNoDuplicates(eagerMeta, built) {
  const where = new Map();
  for (const [label, metafile] of [["eager", eagerMeta], ...built.map((s) => [s.name, s.metafile])]) {
    for (const [input, { bytesInOutput }] of Object.entries(mainOutput(metafile).inputs)) {
      if (bytesInOutput === 0 || input.startsWith(kEagerNamespace + ":") || kFoldedInSections.includes(input)) continue;
      if (where.has(input)) throw new Error(`${input} is bundled in both ${where.get(input)} and ${label}`);
      where.set(input, label);
    }
  }
}

function mainOutput(metafile) {
  return Object.values(metafile.outputs).find((o) => o.entryPoint !== undefined) ?? Object.values(metafile.outputs)[0];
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
 * "kestrum_core/models/react" keeps three), largest first, from esbuild's metafile. With the
 * sections of a sectioned bundle, their modules count in their own folders; the registry reads
 * and the quotes and escapes of the section texts count as "kestrum_core/sections".
 */
export function bytesByFolder(metafile, sections = []) {
  const folders = new Map();
  const add = (folder, bytes) => folders.set(folder, (folders.get(folder) ?? 0) + bytes);
  let sectionCode = 0;
  for (const section of sections) {
    sectionCode += Buffer.byteLength(section.code);
    for (const [path, { bytesInOutput }] of Object.entries(mainOutput(section.metafile).inputs)) {
      add(path.includes(":") ? "kestrum_core/sections" : folderOf(path), bytesInOutput);
    }
  }
  for (const [path, { bytesInOutput }] of Object.entries(mainOutput(metafile).inputs)) {
    add(folderOf(path), sections.length > 0 && path === kSectionTexts ? bytesInOutput - sectionCode : bytesInOutput);
  }
  return [...folders.entries()].map(([folder, bytes]) => ({ folder, bytes })).sort((a, b) => b.bytes - a.bytes);
}

function folderOf(path) {
  const parts = path.split("/");
  const depth = parts[1] === "models" && parts.length > 3 ? 3 : 2;
  return parts.length > depth ? parts.slice(0, depth).join("/") : parts.slice(0, -1).join("/") || ".";
}

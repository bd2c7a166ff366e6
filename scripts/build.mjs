// Bundles each program into one classic ES2019 script and copies the shipped data files.
// `node scripts/build.mjs --report` also prints where the runtime's bytes go, per source folder.
import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { Script } from "node:vm";
import { gzipSync } from "node:zlib";
import { bundle, bytesByFolder, dist, programs, root, sourceRevision } from "./programs.mjs";

const report = process.argv.includes("--report");

// Outputs are replaced in place (written beside, then renamed), never deleted first, so a test
// run that reads dist/ while another build runs never finds a file missing or half written.
mkdirSync(dist, { recursive: true });

function writeInPlace(target, text) {
  const pending = target + "." + process.pid + ".tmp";
  writeFileSync(pending, text);
  renameSync(pending, target);
}

function kb(bytes) {
  return (bytes / 1024).toFixed(1) + " KB";
}

const slot = sourceRevision();
for (const program of programs) {
  if (!existsSync(join(root, program.entry))) continue;
  const { code, map, metafile, sections = [] } = await bundle(program, slot);
  // A classic script must parse as such: no import/export may survive bundling.
  new Script(code, { filename: program.out });
  // The maps first, so a script on disk never lacks the maps of its own build for long. Each
  // section's map is written beside the script, named as the section's frames name it.
  for (const section of sections) writeInPlace(join(dist, section.out + ".map"), section.map);
  if (map !== undefined) writeInPlace(join(dist, program.out + ".map"), map);
  writeInPlace(join(dist, program.out), code);
  const gzip = gzipSync(code, { level: 9 }).length;
  console.log(`built dist/${program.out} (${kb(Buffer.byteLength(code))}, ${kb(gzip)} gzip)`);
  for (const section of sections) console.log(`  section ${section.name} (${kb(Buffer.byteLength(section.code))}), map dist/${section.out}.map`);
  if (program.sectioned && sections.length > 0) {
    // Maps of sections an earlier build had and this one has not would map frames wrongly.
    const current = new Set(sections.map((section) => section.out + ".map"));
    const stem = program.out.replace(/\.js$/, "");
    for (const name of readdirSync(dist)) {
      if (name.startsWith(stem + ".") && /^[^.]+\.[a-z]+\.js\.map$/.test(name) && !current.has(name) && name !== program.out + ".map") {
        if (!programs.some((other) => other.out + ".map" === name)) rmSync(join(dist, name), { force: true });
      }
    }
  }
  if (report && program.minify) {
    for (const { folder, bytes } of bytesByFolder(metafile, sections)) {
      console.log(`  ${folder.padEnd(30)} ${kb(bytes).padStart(9)}  ${((bytes * 100) / Buffer.byteLength(code)).toFixed(1).padStart(5)} %`);
    }
  }
}

// Data files ship unchanged; their readers (TypeScript) and notes (Markdown) stay out of dist/assets.
const assetsDir = join(root, "assets");
const shipped = new Set();
function copyData(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      copyData(path);
    } else if (!/\.(ts|md)$/.test(name) && name !== "tsconfig.json") {
      const target = join(dist, "assets", relative(assetsDir, path));
      mkdirSync(dirname(target), { recursive: true });
      const pending = target + "." + process.pid + ".tmp";
      cpSync(path, pending);
      renameSync(pending, target);
      shipped.add(target);
    }
  }
}
/** Removes files of earlier builds whose source is gone. */
function removeStale(dir) {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) removeStale(path);
    else if (!shipped.has(path) && !name.endsWith(".tmp")) rmSync(path, { force: true });
  }
}
if (existsSync(assetsDir)) copyData(assetsDir);
removeStale(join(dist, "assets"));

// Declarations, published in dist/types/ from types-only modules that the runtime, the simulator,
// the examples and the type tests are checked against: the native side's contract, and card code's
// (its types, and the script scope of each programming model, which declares `qv` differently and
// so compiles on its own).
const declarations = [
  { source: "nativeContract.ts", out: "native.d.ts" },
  { source: "cardContract.ts", out: "card.d.ts" },
  { source: "cardScope.ts", out: "card-scope.d.ts" },
  { source: "templateCardScope.ts", out: "template-card.d.ts" },
  { source: "reactCardScope.ts", out: "react-card.d.ts" },
];
const coreDir = join(root, "kestrum_core", "core");
if (declarations.every(({ source }) => existsSync(join(coreDir, source)))) {
  const { default: ts } = await import("typescript");
  // Imports between the sources name the published files.
  const published = new Map(declarations.map(({ source, out }) => ["./" + source.replace(/\.ts$/, ""), "./" + out.replace(/\.d\.ts$/, "")]));
  mkdirSync(join(dist, "types"), { recursive: true });
  for (const { source, out } of declarations) {
    const path = join(coreDir, source);
    const program = ts.createProgram([path], {
      declaration: true,
      emitDeclarationOnly: true,
      target: ts.ScriptTarget.ES2019,
      lib: ["lib.es2019.d.ts"],
      types: [],
      strict: true,
      skipLibCheck: true,
    });
    const problems = ts.getPreEmitDiagnostics(program);
    if (problems.length > 0) {
      throw new Error(ts.formatDiagnostics(problems, { getCanonicalFileName: (f) => f, getCurrentDirectory: () => root, getNewLine: () => "\n" }));
    }
    let text = "";
    program.emit(program.getSourceFile(path), (_name, emitted) => (text = emitted), undefined, true);
    text = text.replace(/(from |import )"(\.\/[A-Za-z]+)"/g, (whole, keyword, target) =>
      published.has(target) ? keyword + '"' + published.get(target) + '"' : whole,
    );
    writeInPlace(join(dist, "types", out), text);
    console.log("built dist/types/" + out);
  }
}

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
  const { code, map, metafile } = await bundle(program, slot);
  // A classic script must parse as such: no import/export may survive bundling.
  new Script(code, { filename: program.out });
  // The map first, so a script on disk never lacks the map of its own build for long.
  if (map !== undefined) writeInPlace(join(dist, program.out + ".map"), map);
  writeInPlace(join(dist, program.out), code);
  const gzip = gzipSync(code, { level: 9 }).length;
  console.log(`built dist/${program.out} (${kb(Buffer.byteLength(code))}, ${kb(gzip)} gzip)`);
  if (report && program.minify) {
    for (const { folder, bytes } of bytesByFolder(metafile)) {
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

// The native side's contract as declarations: dist/types/native.d.ts, from the types-only module
// the runtime and the simulator are checked against.
const contract = join(root, "kestrum_core", "core", "nativeContract.ts");
if (existsSync(contract)) {
  const { default: ts } = await import("typescript");
  const program = ts.createProgram([contract], {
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
  let declarations;
  program.emit(program.getSourceFile(contract), (_name, text) => (declarations = text), undefined, true);
  mkdirSync(join(dist, "types"), { recursive: true });
  writeInPlace(join(dist, "types", "native.d.ts"), declarations);
  console.log("built dist/types/native.d.ts");
}

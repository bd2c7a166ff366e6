// Bundles each program into one classic ES2019 script and copies the shipped data files.
import { build } from "esbuild";
import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { Script } from "node:vm";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const dist = join(root, "dist");

/** Revision the build is made from; 40 zeros outside a git checkout. */
function sourceRevision() {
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

// The runtime keeps its identifiers: its stack traces reach error reports, and class names stay
// readable without the per-closure naming helper that `keepNames` would put on hot paths.
// The page monitor is downloaded into every page, so it is minified fully.
const programs = [
  { entry: "kestrum_core/index.ts", out: "kestrum_core.js", minifyIdentifiers: false },
  { entry: "page_monitor/index.ts", out: "page_monitor.js", minifyIdentifiers: true },
];

// Outputs are replaced in place (written beside, then renamed), never deleted first, so a test
// run that reads dist/ while another build runs never finds a file missing or half written.
mkdirSync(dist, { recursive: true });

const slot = sourceRevision();
for (const { entry, out, minifyIdentifiers } of programs) {
  if (!existsSync(join(root, entry))) continue;
  const outfile = join(dist, out);
  const pending = outfile + "." + process.pid + ".tmp";
  await build({
    entryPoints: [join(root, entry)],
    outfile: pending,
    bundle: true,
    format: "iife",
    platform: "neutral",
    target: "es2019",
    charset: "utf8",
    legalComments: "none",
    minifyIdentifiers,
    minifySyntax: true,
    define: { __KESTRUM_SLOT__: JSON.stringify(slot) },
    logLevel: "warning",
  });
  // A classic script must parse as such: no import/export may survive bundling.
  new Script(readFileSync(pending, "utf8"), { filename: out });
  renameSync(pending, outfile);
  console.log(`built dist/${out}`);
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

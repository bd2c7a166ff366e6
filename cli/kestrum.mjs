#!/usr/bin/env node
// Runs the TypeScript command under tsx, so it works from a checkout without a build step (and
// code scenarios written in TypeScript load as well).
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const entry = fileURLToPath(new URL("./kestrum.ts", import.meta.url));
const result = spawnSync(process.execPath, ["--import", "tsx", entry, ...process.argv.slice(2)], { stdio: "inherit" });
if (result.error) {
  console.error(`kestrum: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);

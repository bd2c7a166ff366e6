#!/usr/bin/env node
// Runs the TypeScript command through tsx, so it works from a checkout without a build step.
import { tsImport } from "tsx/esm/api";

await tsImport("./kestrum.ts", import.meta.url);

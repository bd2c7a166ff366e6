/**
 * Start-up: evaluating `dist/kestrum_core.js` once in a fresh context, as the native side does
 * once per script thread, against two minified peers built here from node_modules with esbuild:
 * Preact with its hooks, and React with react-reconciler (production builds). QuickJS and V8
 * (node:vm), median of fresh contexts; each evaluation gets a unique trailing comment, so V8's
 * compilation cache never serves a script twice. Also the sizes of the two shipped scripts.
 *
 * The runtime compiles its sections (models, web objects, node queries) at their first need, so
 * info rows show that deferred cost in QuickJS: evaluating the script and loading a first card
 * of each example (template-style weather card, React-style tasks card), and compiling each
 * section on its own.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createContext, Script } from "node:vm";
import { gzipSync } from "node:zlib";
import { bytesByFolder, bundle, programs } from "../scripts/programs.mjs";
import { readBudgets } from "../scripts/size";
import { printTable, summarize, type BenchResult } from "./lib";
import { bundleScript, evalIn, kQuickJSNativeSide, quickjs } from "./quickjs";
import { record, recordFigure } from "./summary";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const kSamples = 21;

const kPreact = `import { h, render, Component, Fragment } from "preact";
import { useState, useEffect, useReducer, useMemo, useCallback, useRef, useLayoutEffect, useContext } from "preact/hooks";
globalThis.peer = { h, render, Component, Fragment, useState, useEffect, useReducer, useMemo, useCallback, useRef, useLayoutEffect, useContext };`;

const kReact = `import * as React from "react";
import Reconciler from "react-reconciler";
globalThis.peer = { React, Reconciler };`;

interface Subject {
  name: string;
  code: string;
}

/** Milliseconds of one evaluation per sample, in QuickJS, each in a new context. */
async function quickjsSamples(subject: Subject, n: number): Promise<number[]> {
  const Q = await quickjs();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const vm = Q.newContext();
    // The runtime needs its console before it runs; the peers ignore it.
    evalIn(vm, "var nativeConsole = { log: function () {}, warn: function () {}, error: function () {} };");
    const code = subject.code + `\n//# sample ${i}`;
    const start = performance.now();
    evalIn(vm, code, subject.name);
    times.push(performance.now() - start);
    vm.dispose();
  }
  return times;
}

/** The same in V8: a new node:vm context, compile and run. */
function v8Samples(subject: Subject, n: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const context = createContext({ nativeConsole: { log() {}, warn() {}, error() {} } });
    const code = subject.code + `\n//# sample ${i}`;
    const start = performance.now();
    new Script(code, { filename: subject.name }).runInContext(context);
    times.push(performance.now() - start);
  }
  return times;
}

/** The script files of an example card folder, by their path in the bundle. */
function exampleFiles(folder: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string, prefix: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path, prefix + name + "/");
      else if (name.endsWith(".js")) files[prefix + name] = readFileSync(path, "utf8");
    }
  };
  walk(join(root, "examples", folder), "");
  return files;
}

/**
 * Milliseconds to evaluate the runtime and load a first card in a fresh QuickJS context: the
 * native side (bench/quickjs.ts) and the card's files are in place before the clock starts.
 */
async function firstCardSamples(runtime: string, files: Record<string, string>, cardType: string, n: number): Promise<number[]> {
  const Q = await quickjs();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const vm = Q.newContext();
    evalIn(vm, kQuickJSNativeSide, "native.js");
    evalIn(vm, `__native.files = ${JSON.stringify(files)}; var host = __native.makeHost("1"), card = __native.makeCard();`, "setup.js");
    const code = runtime + `\n//# sample ${i}`;
    const start = performance.now();
    evalIn(vm, code, "kestrum_core.js");
    const loaded = evalIn(vm, `loadCard(host, { cardType: ${JSON.stringify(cardType)}, bundleSupportLoadScript: true }, card) && (__native.send("__OnNativeAppReady"), __native.runTimers(), true)`, "load.js");
    times.push(performance.now() - start);
    const reports = evalIn(vm, "__native.reports") as string[];
    vm.dispose();
    if (loaded !== true || reports.length > 0) throw new Error(`the ${cardType} card did not load: ${reports.join("; ")}`);
  }
  return times;
}

/** Milliseconds to compile a section's text in QuickJS as the runtime does (without running it). */
async function sectionCompileSamples(text: string, n: number): Promise<number[]> {
  const Q = await quickjs();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const vm = Q.newContext();
    const source = JSON.stringify("(function ($) {" + text + `\n})\n//# sample ${i}`);
    const start = performance.now();
    evalIn(vm, `(0, eval)(${source}); 0`, "compile.js");
    times.push(performance.now() - start);
    vm.dispose();
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1]!;
}

/** Samples of milliseconds as a result in evaluations per second, for the shared tables. */
function asResult(name: string, ms: number[]): BenchResult {
  return summarize(name, ms.map((t) => 1000 / t));
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + " KB";
}

export default async function run(): Promise<void> {
  const subjects: Subject[] = [
    { name: "kestrum_core.js", code: readFileSync(join(root, "dist", "kestrum_core.js"), "utf8") },
    { name: "Preact+hooks", code: await bundleScript(kPreact, "js") },
    { name: "React+react-reconciler", code: await bundleScript(kReact, "js") },
  ];
  console.log("scripts evaluated (raw, gzip -9):");
  for (const s of subjects) console.log(`  ${s.name.padEnd(24)} ${kb(Buffer.byteLength(s.code)).padStart(9)}  ${kb(gzipSync(s.code, { level: 9 }).length).padStart(8)}`);

  let quickjsEvaluate: BenchResult | undefined;
  let quickjsPeers: [BenchResult, BenchResult] | undefined;
  for (const engine of ["QuickJS", "V8"] as const) {
    // One warm-up evaluation of each, then interleaved samples.
    const samples: number[][] = subjects.map(() => []);
    for (let round = -1; round < kSamples; round++) {
      for (let k = 0; k < subjects.length; k++) {
        const ms = engine === "QuickJS" ? await quickjsSamples(subjects[k]!, 1) : v8Samples(subjects[k]!, 1);
        if (round >= 0) samples[k]!.push(ms[0]!);
      }
    }
    const results = subjects.map((s, k) => asResult(s.name, samples[k]!));
    printTable(`${engine}: evaluate once in a fresh context (median of ${kSamples})`, results, "kestrum_core.js");
    const [ours, preact, react] = results as [BenchResult, BenchResult, BenchResult];
    if (engine === "QuickJS") {
      quickjsEvaluate = ours;
      quickjsPeers = [preact, react];
    }
    record({ work: "evaluate the runtime script", engine, subject: ours, peer: preact, goal: engine === "QuickJS" ? 3 : undefined });
    record({ work: "evaluate the runtime script", engine, subject: ours, peer: react, goal: engine === "QuickJS" ? 0.3 : undefined });
  }

  // What the sections defer: a first card of each model, and each section's compile on its own.
  const runtimeCode = subjects[0]!.code;
  const firstCards = [
    { name: "evaluate + first template card", samples: await firstCardSamples(runtimeCode, exampleFiles("weather-card"), "qv", kSamples) },
    { name: "evaluate + first React card", samples: await firstCardSamples(runtimeCode, exampleFiles("react-card"), "react", kSamples) },
  ];
  const firstResults = firstCards.map((c) => asResult(c.name, c.samples));
  printTable(`QuickJS: evaluate the runtime and load a first example card, fresh context (median of ${kSamples})`, firstResults, firstResults[0]!.name);
  const evaluateMs = 1000 / quickjsEvaluate!.ops;
  record({ work: "evaluate + load a first template card", engine: "QuickJS", subject: firstResults[0]!, peer: quickjsPeers![0]! });
  record({ work: "evaluate + load a first React card", engine: "QuickJS", subject: firstResults[1]!, peer: quickjsPeers![1]! });
  const runtimeProgram = programs.find((p) => p.out === "kestrum_core.js")!;
  const sectioned = await bundle(runtimeProgram);
  console.log("\nQuickJS: compile one section's text (median of " + kSamples + ")");
  for (const section of sectioned.sections ?? []) {
    const ms = median(await sectionCompileSamples(section.text, kSamples));
    console.log(`  ${section.name.padEnd(10)} ${kb(Buffer.byteLength(section.code)).padStart(9)}  ${ms.toFixed(2).padStart(6)} ms`);
    recordFigure({
      work: `compile the ${section.name} section`,
      engine: "QuickJS",
      ours: "section " + section.name,
      value: ms,
      peer: "evaluate kestrum_core.js",
      peerValue: evaluateMs,
      unit: "ms",
    });
  }

  // Sizes against the budgets and goals of scripts/sizeBudgets.json.
  const budgets = readBudgets();
  for (const program of programs.filter((p) => p.minify)) {
    const code = readFileSync(join(root, "dist", program.out), "utf8");
    const gzip = gzipSync(code, { level: 9 }).length;
    const budget = budgets.scripts[program.out]!;
    const work = `size of ${program.out}`;
    recordFigure({ work, engine: "gzip -9", ours: program.out, value: gzip / 1024, peer: "size goal", peerValue: budget.gzipGoal / 1024, unit: "KB", goal: 1 });
    if (budget.gzipCeiling !== undefined) {
      recordFigure({ work, engine: "gzip -9", ours: program.out, value: gzip / 1024, peer: "size ceiling", peerValue: budget.gzipCeiling / 1024, unit: "KB", goal: 1 });
    }
  }
  const { code, metafile, sections } = sectioned;
  console.log("\nkestrum_core.js by source folder (minified bytes before gzip):");
  for (const { folder, bytes } of bytesByFolder(metafile, sections)) {
    console.log(`  ${folder.padEnd(30)} ${kb(bytes).padStart(9)}  ${((bytes * 100) / Buffer.byteLength(code)).toFixed(1).padStart(5)} %`);
  }
}

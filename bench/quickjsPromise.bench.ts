/**
 * Creating a promise of the app's type in QuickJS, against the engine's own promise and
 * then/promise, with the stack 0, 10 and 40 frames deep: the type keeps what its rejection
 * tracker needs of the creation stack, and QuickJS formats a stack text at every error it makes.
 * Also a chain of three reactions run in one turn. The type is bundled from the sources.
 */
import { createRequire } from "node:module";
import { printTable, type BenchResult } from "./lib";
import { bundleScript, evalIn, quickjs, runInQuickJS } from "./quickjs";
import { record } from "./summary";

/** The sources' `getPromise`, and then/promise, as globals of one classic script. */
async function bundleTypes(): Promise<string> {
  const thenPromise = createRequire(import.meta.url).resolve("promise/lib/es6-extensions.js");
  return bundleScript(
    `import { getPromise } from "./kestrum_core/core/promise/getPromise";
        import ThenPromise from ${JSON.stringify(thenPromise)};
        globalThis.getPromise = getPromise; globalThis.ThenPromise = ThenPromise;`,
  );
}

const kSetup = `
var timers = __timers;
var P = getPromise({
  setTimeout: function (fn) { timers.push(fn); return fn; },
  clearTimeout: function () {},
  onUnhandled: function () {},
  nextTick: function (fn) { timers.push(fn); },
});
function runTimers() { while (timers.length > 0) timers.shift()(); }
function executor(resolve) { resolve(1); }
function makeApp() { return new P(executor); }
function makeEngine() { return new Promise(executor); }
function makeThen() { return new ThenPromise(executor); }
function atDepth(n, make) { return n === 0 ? make() : atDepth(n - 1, make); }
function plusOne(v) { return v + 1; }
`;

export default async function run(): Promise<void> {
  const Q = await quickjs();
  const vm = Q.newContext();
  // then/promise schedules through the page's setTimeout; here it shares the app type's queue.
  evalIn(vm, "var self = globalThis; var __timers = []; var setTimeout = function (fn) { __timers.push(fn); return 1; }; var clearTimeout = function () {}; var setInterval = function () { return 1; }; var clearInterval = function () {};", "globals.js");
  evalIn(vm, await bundleTypes(), "types.js");
  evalIn(vm, kSetup, "setup.js");
  const all: BenchResult[] = [];
  for (const depth of [0, 10, 40]) {
    const results = runInQuickJS(vm, [
      { name: `engine Promise, ${depth} frames deep`, body: `atDepth(${depth}, makeEngine);` },
      { name: `app promise type, ${depth} frames deep`, body: `atDepth(${depth}, makeApp); if (i % 256 === 255) runTimers();` },
      { name: `then/promise, ${depth} frames deep`, body: `atDepth(${depth}, makeThen);` },
    ]);
    printTable(`QuickJS: create a resolved promise, stack ${depth} frames deep`, results, `engine Promise, ${depth} frames deep`);
    const [engine, app, then] = results as [BenchResult, BenchResult, BenchResult];
    record({ work: `create a promise, ${depth} frames deep`, engine: "QuickJS", subject: app, peer: engine, goal: 4 });
    record({ work: `create a promise, ${depth} frames deep`, engine: "QuickJS", subject: app, peer: then });
    all.push(...results);
  }
  const chain = runInQuickJS(vm, [
    { name: "engine Promise chain", body: `Promise.resolve(i).then(plusOne).then(plusOne).then(plusOne);` },
    { name: "app promise chain", body: `P.resolve(i).then(plusOne).then(plusOne).then(plusOne); if (i % 64 === 63) runTimers();` },
    { name: "then/promise chain", body: `ThenPromise.resolve(i).then(plusOne).then(plusOne).then(plusOne); if (i % 64 === 63) runTimers();` },
  ]);
  printTable("QuickJS: resolve and chain three reactions", chain, "engine Promise chain");
  record({ work: "resolve and chain three reactions", engine: "QuickJS", subject: chain[1]!, peer: chain[0]! });
  record({ work: "resolve and chain three reactions", engine: "QuickJS", subject: chain[1]!, peer: chain[2]! });
  vm.dispose();
}

/**
 * `EventEmitter.emit` against Node's EventEmitter and mitt, with 1, 10 and 100 listeners, in V8
 * and in QuickJS.
 * Each listener adds its argument to a small-integer sink, so the figures are dominated by
 * dispatch cost. Every call builds its argument list afresh, as callers do (`callFunction`
 * hands over a new list per call).
 */

import { EventEmitter as NodeEventEmitter } from "node:events";
import mitt from "mitt";
import type * as EmitterModule from "../kestrum_core/api/eventEmitter";
import { bundled } from "./bundled";
import { bench, printTable } from "./lib";
import { bundleScript, evalIn, quickjs, runInQuickJS } from "./quickjs";
import type { BenchCase } from "./lib";
import { record } from "./summary";

/** Loaded bundled, as shipped (see `bundled.ts`). */
let EventEmitter: typeof EmitterModule.EventEmitter;
let sink = 0;
let counter = 0;

function makeCases(listeners: number): BenchCase[] {
  const ours = new EventEmitter();
  const node = new NodeEventEmitter();
  node.setMaxListeners(0);
  const m = mitt<{ x: number }>();
  for (let n = 0; n < listeners; n++) {
    // Separate closures per emitter, so no emitter shares call-site feedback with another.
    ours.addListener("x", (a: number) => {
      sink = (sink + a) | 0;
    });
    node.on("x", (a: number) => {
      sink = (sink + a) | 0;
    });
    m.on("x", (a: number) => {
      sink = (sink + a) | 0;
    });
  }
  return [
    { name: "EventEmitter", fn: () => ours.emit("x", [counter++ & 1023]) },
    { name: "node:events", fn: () => node.emit("x", counter++ & 1023) },
    { name: "mitt", fn: () => m.emit("x", counter++ & 1023) },
  ];
}

export default async function run(): Promise<void> {
  ({ EventEmitter } = await bundled<typeof EmitterModule>("kestrum_core/api/eventEmitter.ts"));
  for (const listeners of [1, 10, 100]) {
    const work = `emit to ${listeners} listener${listeners === 1 ? "" : "s"}`;
    const [ours, node, m] = bench(`EventEmitter.emit, ${listeners} listener${listeners === 1 ? "" : "s"}`, makeCases(listeners), "node:events");
    record({ work, engine: "V8", subject: ours!, peer: node! });
    record({ work, engine: "V8", subject: ours!, peer: m! });
  }
  if (sink === -1) console.log(sink);
  await quickjsEmitters();
}

/**
 * The same in QuickJS: ours and mitt bundled from their sources, and the npm port of Node's
 * emitter (the "events" package) in place of node:events.
 */
async function quickjsEmitters(): Promise<void> {
  const vm = (await quickjs()).newContext();
  evalIn(
    vm,
    await bundleScript(`import { EventEmitter } from "./kestrum_core/api/eventEmitter";
      import { EventEmitter as PortedEmitter } from "events";
      import mitt from "mitt";
      globalThis.Ours = EventEmitter; globalThis.Ported = PortedEmitter; globalThis.mitt = mitt;`),
    "emitters.js",
  );
  for (const listeners of [1, 10, 100]) {
    evalIn(
      vm,
      `var sink = 0, ours = new Ours(), ported = new Ported(), m = mitt();
      ported.setMaxListeners(0);
      for (var n = 0; n < ${listeners}; n++) {
        ours.addListener("x", function (a) { sink = (sink + a) | 0; });
        ported.on("x", function (a) { sink = (sink + a) | 0; });
        m.on("x", function (a) { sink = (sink + a) | 0; });
      }`,
      "listeners.js",
    );
    const results = runInQuickJS(vm, [
      { name: "EventEmitter", body: "ours.emit('x', [i & 1023]);" },
      { name: "events (node:events port)", body: "ported.emit('x', i & 1023);" },
      { name: "mitt", body: "m.emit('x', i & 1023);" },
    ]);
    const work = `emit to ${listeners} listener${listeners === 1 ? "" : "s"}`;
    printTable(`QuickJS: EventEmitter.emit, ${listeners} listener${listeners === 1 ? "" : "s"}`, results, "EventEmitter");
    record({ work, engine: "QuickJS", subject: results[0]!, peer: results[1]! });
    record({ work, engine: "QuickJS", subject: results[0]!, peer: results[2]! });
  }
  vm.dispose();
}

/**
 * `EventEmitter.emit` against Node's EventEmitter and mitt, with 1, 10 and 100 listeners.
 * Each listener adds its argument to a sink, so the figures are dominated by dispatch cost.
 * Every call builds its argument list afresh, as the callers do (`callFunction` hands a new list).
 */

import { EventEmitter as NodeEventEmitter } from "node:events";
import mitt from "mitt";
import { EventEmitter } from "../kestrum_core/api/eventEmitter";

type Case = { name: string; op: (i: number) => void };

let sink = 0;

function makeCases(listeners: number): Case[] {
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
    { name: "kestrum EventEmitter", op: (i) => ours.emit("x", [i]) },
    { name: "node:events", op: (i) => node.emit("x", i) },
    { name: "mitt", op: (i) => m.emit("x", i) },
  ];
}

/** Operations per second of one timed batch of about `ms` milliseconds. */
function measure(op: (i: number) => void, ms: number): number {
  let batch = 1000;
  let start = performance.now();
  for (let i = 0; i < batch; i++) op(i);
  // Grow the batch until one batch takes a measurable time.
  while (performance.now() - start < 5) {
    batch *= 2;
    start = performance.now();
    for (let i = 0; i < batch; i++) op(i);
  }
  let ops = 0;
  start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < batch; i++) op(i);
    ops += batch;
    elapsed = performance.now() - start;
  }
  return (ops * 1000) / elapsed;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function format(ops: number): string {
  return Math.round(ops).toLocaleString("en-US").padStart(14);
}

export default async function run(): Promise<void> {
  const rounds = 7;
  const roundMs = 80;
  console.log("EventEmitter.emit, ops/s (median of " + rounds + " interleaved rounds)");
  for (const listeners of [1, 10, 100]) {
    const cases = makeCases(listeners);
    for (const c of cases) measure(c.op, 50); // warm-up
    const samples = cases.map(() => [] as number[]);
    for (let r = 0; r < rounds; r++) {
      cases.forEach((c, k) => samples[k]!.push(measure(c.op, roundMs)));
    }
    const results = cases.map((c, k) => ({ name: c.name, ops: median(samples[k]!) }));
    const nodeOps = results[1]!.ops;
    console.log(`\n${listeners} listener${listeners === 1 ? "" : "s"}`);
    for (const r of results) {
      console.log(`  ${r.name.padEnd(22)}${format(r.ops)}  x${(r.ops / nodeOps).toFixed(2)} of node:events`);
    }
  }
  if (sink === -1) console.log(sink); // keeps the listeners' work observable
}

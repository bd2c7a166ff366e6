/**
 * An app's promise type against the engine's own promise: making a promise and chaining one
 * reaction. Every promise of the app's type keeps the stack of its creation for the report of
 * an unhandled rejection, which is most of its cost.
 */
import type * as PromiseModule from "../kestrum_core/core/promise/getPromise";
import { bundled } from "./bundled";
import { bench } from "./lib";
import { record } from "./summary";

export default async function run(): Promise<void> {
  const { getPromise } = await bundled<typeof PromiseModule>("kestrum_core/core/promise/getPromise.ts");
  const tracked: any = getPromise({
    setTimeout: (fn: () => void) => setImmediate(fn),
    clearTimeout: () => undefined,
    onUnhandled: () => undefined,
    nextTick: (fn: () => void) => queueMicrotask(fn),
  });
  const resolvedTracked = tracked.resolve(1);
  const resolvedNative = Promise.resolve(1);
  const identity = (value: unknown) => value;
  const [made, madeNative] = bench(
    "promise: construct and resolve",
    [
      { name: "app promise type", fn: () => new tracked((resolve: (v: number) => void) => resolve(1)) },
      { name: "engine Promise", fn: () => new Promise((resolve) => resolve(1)) },
    ],
    "engine Promise",
    { rounds: 5, roundMs: 100 },
  );
  const [then, thenNative] = bench(
    "promise: attach one reaction (then)",
    [
      { name: "app promise type", fn: () => resolvedTracked.then(identity) },
      { name: "engine Promise", fn: () => resolvedNative.then(identity) },
    ],
    "engine Promise",
    { rounds: 5, roundMs: 100 },
  );
  record({ work: "create a promise, top of the stack", engine: "V8", subject: made!, peer: madeNative! });
  record({ work: "attach one reaction", engine: "V8", subject: then!, peer: thenNative! });
  // Let the queued reactions run before the next bench file starts.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

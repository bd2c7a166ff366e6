/**
 * Property-based fuzzing of template-style `setData` on the built script: random data paths and
 * values, several calls per promise turn, on the card and on a component. After each turn the
 * native side's data, rebuilt by applying every `batchedUpdateData` record in order (each key a
 * data path, applied in the record's key order, values copied when sent), must equal the data of
 * the card and of each component.
 */
import fc from "fast-check";
import { ScriptThread, type CardHost } from "../../simulator/index";
import { parseDataPath } from "../../kestrum_core/core/dataPath";
import { failureText, runtimePath } from "./boundaryFuzz";

/**
 * Counters are raised in place, so one object can total several batches. Runs that fast-check
 * repeats while shrinking a failure are counted too.
 */
export interface SetDataStats {
  runs: number;
  calls: number;
  turns: number;
  divergentTurns: number;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

type SetDataStep = { kind: "setData"; target: "card" | "component"; changes: [string, Json][] } | { kind: "turn" };

/**
 * Integer-like names matter because JavaScript lists them first: a record given "a" and then "1"
 * yields "1" before "a", whatever the insertion order.
 */
const kNames = ["a", "b", "0", "1", "10", "list", "x", "__proto__x"];

/** Data paths over a small vocabulary, integer-like names among them; a few malformed ones. */
const path: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc
      .tuple(fc.constantFrom(...kNames), fc.array(fc.oneof(fc.constantFrom(...kNames).map((n) => "." + n), fc.nat(3).map((i) => `[${i}]`)), { maxLength: 3 }))
      .map(([head, rest]) => head + rest.join("")),
  },
  { weight: 1, arbitrary: fc.constantFrom("a[", "[0]", "a[x]", "a[[0]]", "", "a.constructor", "list[1].__proto__") },
);

/**
 * Mixes arrays with dictionaries whose keys look like indexes, so a path step such as [0] can land
 * on an array, a plain object or a primitive.
 */
const value: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  fc.dictionary(fc.constantFrom("0", "1", "2", "a", "x", "y"), fc.jsonValue({ maxDepth: 1 }) as fc.Arbitrary<Json>, { maxKeys: 3 }),
  fc.array(fc.oneof(fc.integer(), fc.dictionary(fc.constantFrom("0", "a"), fc.integer(), { maxKeys: 2 })), { maxLength: 3 }),
);

/**
 * With weights 3 to 1, about three calls share a turn on average, which makes calls within one
 * turn overlap on the same paths.
 */
const step: fc.Arbitrary<SetDataStep> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant("setData" as const),
      target: fc.constantFrom("card" as const, "component" as const),
      changes: fc.array(fc.tuple(path, value), { minLength: 1, maxLength: 3 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: "turn" } as const) },
);

/**
 * The activity events use this path with its leading slash, while the bundle registers the
 * component without it, as components/c/index.
 */
const kComponentPath = "/components/c/index";
const bundle = `
globComponentRegistPath = "${kComponentPath.slice(1)}";
qv.Component({ data: { "1": {}, list: [{ x: 1 }], a: { b: 1 } } });
globComponentRegistPath = "pages/index";
qv.Card({ data: { "1": {}, "0": [], list: [{ x: 1 }, { x: 2 }], a: { b: { "0": 1 } } } });
`;

/** JSON text with sorted keys, so two data trees compare by content. */
function canonical(value: unknown): string {
  // JSON.stringify calls the replacer again on the members of the object it returned, so sorting
  // one level here sorts every depth. Arrays keep their order, since order is part of their
  // content.
  return JSON.stringify(value, (_key, member) => {
    if (member === null || typeof member !== "object" || Array.isArray(member)) return member;
    const sorted: Record<string, unknown> = {};
    for (const key of Object.keys(member).sort()) sorted[key] = (member as Record<string, unknown>)[key];
    return sorted;
  });
}

/** What the native side does with one record: each key is a data path, in the record's order. */
function applyRecord(native: Record<string, unknown>, data: Record<string, unknown>): void {
  for (const key of Object.keys(data)) {
    const segments = parseDataPath(key);
    // The walk stops one segment early so the last can be assigned: for three segments it descends
    // twice and writes at the third. Missing containers are not created; they throw.
    let holder: any = native;
    for (let i = 0; i < segments.length - 1; i++) {
      holder = holder[segments[i]!];
      if (holder === null || typeof holder !== "object") throw new Error(`native side cannot apply ${key}: no container at ${String(segments[i])}`);
    }
    holder[segments[segments.length - 1]!] = data[key];
  }
}

function runSetData(steps: SetDataStep[], stats: SetDataStats): void {
  stats.runs++;
  const thread = new ScriptThread({ keepLog: false });
  thread.loadRuntime(runtimePath());
  const host: CardHost = thread.createHost({ id: "7", bundle: { files: { "app-service.js": bundle } } });
  const native = new Map<string, Record<string, unknown>>();
  // Fetched before the answer below is installed, so that the handler can still pass the records
  // on to the default behaviour.
  const send = host.hostMembers.defaultOf("batchedUpdateData")!;
  const applied: string[] = [];
  host.answer("batchedUpdateData", (records: { componentId: string; data: Record<string, unknown> }[]) => {
    for (const record of records) {
      // Sent data is copied at the call, as a native side serialises it.
      const copy = JSON.parse(JSON.stringify(record.data)) as Record<string, unknown>;
      applied.push(record.componentId + " " + JSON.stringify(Object.keys(record.data)));
      // The map is empty until both snapshots are stored, so a record with any key arriving during
      // setup would throw here.
      applyRecord(native.get(record.componentId)!, copy);
    }
    return send(records);
  });
  thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
  host.send("__OnNativeAppReady");
  host.send("__OnComponentActivity", ["created", "c1", "card", kComponentPath, "__Card__", {}]);
  host.send("__OnComponentActivity", ["attached", "c1", "card", kComponentPath, "__Card__"]);
  thread.advance(1);
  const app = host.app;
  const instances = { card: app._appInstance, component: app.getComponent("c1") };
  // The JSON round trip detaches the copy. If the native tree shared objects with the instance, a
  // change to one would show in both and hide a divergence.
  const snapshot = (instance: { data: unknown }) => JSON.parse(JSON.stringify(instance.data)) as Record<string, unknown>;
  native.set("", snapshot(instances.card));
  native.set("c1", snapshot(instances.component));

  // Throwing is what fails the property and starts shrinking; the applied records in the message
  // show the order in which keys arrived.
  const compare = (at: number) => {
    stats.turns++;
    for (const [target, id] of [["card", ""], ["component", "c1"]] as const) {
      const held = canonical(instances[target].data);
      const rebuilt = canonical(native.get(id));
      if (held !== rebuilt) {
        stats.divergentTurns++;
        throw new Error(`turn after step ${at}: the ${target} holds ${held} but the native side has ${rebuilt}; records ${applied.join(" | ")}`);
      }
    }
  };
  // Only a turn step advances the thread. For setData, setData, turn, setData, the comparisons
  // happen at index 2 and after the loop with 4, so two turns are counted.
  for (let i = 0; i < steps.length; i++) {
    const current = steps[i]!;
    if (current.kind === "turn") {
      thread.advance(1);
      compare(i);
      continue;
    }
    stats.calls++;
    const changes = thread.realm.record();
    for (const [key, member] of current.changes) {
      // A path drawn twice redefines the same property: a=1, b=2, a=3 leaves a=3, still ahead of
      // b.
      Object.defineProperty(changes, key, { value: thread.realm.toRealm(member), enumerable: true, writable: true, configurable: true });
    }
    thread.call(() => instances[current.target].setData(changes));
  }
  // Flushes calls made after the last turn step, so even a sequence without any turn is compared
  // once.
  thread.advance(1);
  compare(steps.length);
  // Checked last, so a divergence is reported ahead of a fault, and matching data alone does not
  // pass the run.
  if (thread.faults.length > 0) throw new Error("fault: " + thread.faults[0]!.message);
}

export function emptySetDataStats(): SetDataStats {
  return { runs: 0, calls: 0, turns: 0, divergentTurns: 0 };
}

/**
 * Leaves the counts in the stats object passed in, and returns failure text instead of throwing,
 * because fc.check hands back its result. Without a seed, fast-check picks one.
 */
export function fuzzSetData(
  options: { seed?: number; numRuns: number; maxSteps?: number },
  stats: SetDataStats = emptySetDataStats(),
): { stats: SetDataStats; failure?: string } {
  const result = fc.check(
    fc.property(fc.array(step, { minLength: 1, maxLength: options.maxSteps ?? 30, size: "max" }), (steps) => runSetData(steps, stats)),
    { numRuns: options.numRuns, ...(options.seed === undefined ? {} : { seed: options.seed }) },
  );
  return result.failed ? { stats, failure: failureText(result) } : { stats };
}

/**
 * Property-based fuzzing of the runtime's boundaries with the native side, on the built script in
 * the simulator. Each run loads a card of one model in a fresh thread and makes a generated list
 * of native calls, internal events and native replies with hostile values. Invariants, per step:
 * no exception reaches the native side (a thrown call, or a fault of a listener, timer or reply);
 * no more reports than the step can hold failures (one, unless its row says more). Per run: no
 * prototype of either realm gained a member, and a fresh card of the model still works.
 */
import fc from "fast-check";
import { ScriptThread } from "../../simulator/index";
import { fuzzModels, threadEntries, type EntryRow, type EventRow, type FuzzContext, type FuzzModel } from "./entryTable";
import { materialize, type Hostile } from "./hostileValues";

export interface FuzzStats {
  runs: number;
  calls: number;
  events: number;
  escapes: number;
  /** Steps that gave more reports than they could hold failures. */
  overReported: number;
  /** Steps with certain failures that gave another number of reports than failures. */
  misreported: number;
  /** Failures the steps were certain to hold (each checked to give exactly one report). */
  certainFailures: number;
  /** Largest number of reports one failure gave (reports of a step / failures it can hold). */
  maxReportsPerFailure: number;
  failedSteps: number;
  pollutedRuns: number;
  failedProbes: number;
}

export interface FuzzOptions {
  seed?: number;
  numRuns: number;
  /** Longest generated list of steps per run (default 40). */
  maxSteps?: number;
  models?: FuzzModel[];
  /** Sections of the runtime whose text fails to compile in every thread (none by default). */
  failingSections?: string[];
}

interface Step {
  row: string;
  values: Hostile[];
}

/** The runtime script under test: `KESTRUM_RUNTIME` when set (e.g. an older build), else dist/. */
export function runtimePath(): string | undefined {
  return process.env.KESTRUM_RUNTIME || undefined;
}

const kReportHeader = "The following error occurred in the JSRuntime:";
const kPrototypes = ["Object", "Array", "Function", "String", "Number", "Boolean", "Symbol", "Error", "Promise", "RegExp", "Date", "Map", "Set"];

function stepsOf(model: FuzzModel): fc.Arbitrary<Step> {
  const callRow = (row: EntryRow) => row.args.map((values): Step => ({ row: row.name, values }));
  const eventRow = (row: EventRow) => row.payload.map((payload): Step => ({ row: "event " + row.name, values: [payload] }));
  return fc.oneof(
    { weight: 2, arbitrary: fc.oneof(...threadEntries.map(callRow)) },
    { weight: 4, arbitrary: fc.oneof(...model.entries.map(callRow)) },
    { weight: 4, arbitrary: fc.oneof(...model.events.map(eventRow)) },
  );
}

/** Own member names of the shared prototypes of a realm, to see pollution. */
function prototypeShape(global: Record<string, any>): string {
  return kPrototypes
    .map((name) => {
      const proto = global[name] && global[name].prototype;
      return proto ? name + ":" + Reflect.ownKeys(proto).map(String).sort().join(",") : name;
    })
    .join("|");
}

const nodeShape = prototypeShape(globalThis as Record<string, any>);

/** Makes the thread's eval, which the runtime compiles its sections through, fail the named sections' texts. */
function failSections(thread: ScriptThread, names: readonly string[]): void {
  const realEval = thread.global.eval as (text: string) => unknown;
  thread.global.eval = function (text: string) {
    const section = /\/\/# sourceURL=kestrum_core\.([a-z]+)\.js$/.exec(String(text));
    return realEval(section && names.indexOf(section[1]!) !== -1 ? "(function () {" : text);
  };
}

/** Runs one generated list of steps; throws a description of the first broken invariant. */
function runSteps(model: FuzzModel, steps: Step[], stats: FuzzStats, failingSections: readonly string[] = []): void {
  stats.runs++;
  const thread = new ScriptThread({ keepLog: false, console: { alog: true } });
  if (failingSections.length > 0) failSections(thread, failingSections);
  thread.loadRuntime(runtimePath());
  const realmShape = prototypeShape(thread.global);
  let ctx!: FuzzContext;
  const host = model.load(thread, "7", () => ctx);
  ctx = { thread, host, app: host.app, reply: undefined, value: (spec) => materialize(spec, thread.realm) };
  const rows = new Map<string, EntryRow | EventRow>();
  for (const row of [...threadEntries, ...model.entries]) rows.set(row.name, row);
  for (const row of model.events) rows.set("event " + row.name, row);

  let scanned = thread.console.lines.length;
  const newReports = () => {
    const lines = thread.console.lines;
    let count = 0;
    for (; scanned < lines.length; scanned++) {
      const line = lines[scanned]!;
      if (line.level === "error" && line.text === kReportHeader) count++;
    }
    return count;
  };
  newReports();

  for (let i = 0; i < steps.length; i++) {
    const step = steps[i]!;
    const row = rows.get(step.row)!;
    const faults = thread.faults.length;
    let exact: number | undefined;
    let capacity = 1;
    let escaped: unknown;
    let built = false;
    try {
      const values = step.values.map((spec) => ctx.value(spec));
      built = true;
      if ("run" in row) {
        stats.calls++;
        exact = row.reports ? row.reports(ctx, values) : undefined;
        capacity = typeof row.maxReports === "function" ? row.maxReports(values) : row.maxReports ?? 1;
        row.run(ctx, values);
      } else {
        stats.events++;
        const context = host.contexts[row.context ?? "core"];
        // One card listens on these contexts: a malformed event is one failure while it listens.
        if (row.malformed && row.malformed(values[0])) exact = context.listenerCount(row.name) > 0 ? 1 : 0;
        if (row.maxReports) capacity = row.maxReports(values[0]);
        context.send(row.name, values[0], { raw: true });
      }
    } catch (error) {
      if (!built) throw error;
      escaped = error;
    }
    // Deferred work of the step: promise turns, replies, timers due now.
    thread.advance(1);
    const faulted = thread.faults.slice(faults);
    const reports = newReports();
    stats.maxReportsPerFailure = Math.max(stats.maxReportsPerFailure, reports / capacity);
    const problems: string[] = [];
    if (escaped !== undefined || faulted.length > 0) {
      stats.escapes += (escaped !== undefined ? 1 : 0) + faulted.length;
      if (escaped !== undefined) problems.push("escaped: " + describe(escaped));
      for (const fault of faulted) problems.push("fault: " + fault.message + " " + describe(fault.error));
    }
    if (reports > capacity) {
      stats.overReported++;
      problems.push(`${reports} reports for at most ${capacity} failure(s)`);
    } else if (exact !== undefined && reports !== exact) {
      stats.misreported++;
      problems.push(`${reports} reports for ${exact} certain failure(s)`);
    }
    if (exact !== undefined) stats.certainFailures += exact;
    if (problems.length > 0) {
      stats.failedSteps++;
      throw new Error(`step ${i} (${step.row}): ${problems.join("; ")}`);
    }
  }

  if (prototypeShape(thread.global) !== realmShape || prototypeShape(globalThis as Record<string, any>) !== nodeShape) {
    stats.pollutedRuns++;
    throw new Error("a shared prototype gained a member");
  }
  if (thread.evaluate("({}).polluted") !== undefined || ({} as { polluted?: unknown }).polluted !== undefined) {
    stats.pollutedRuns++;
    throw new Error("Object.prototype was polluted");
  }
  try {
    model.probe(thread);
  } catch (error) {
    stats.failedProbes++;
    throw new Error("valid traffic after the run: " + describe(error));
  }
}

function describe(value: unknown): string {
  try {
    return value instanceof Error || (value && typeof value === "object" && "message" in value)
      ? `${(value as Error).name}: ${(value as Error).message}`
      : String(value);
  } catch {
    return "(a value without text)";
  }
}

export function emptyStats(): FuzzStats {
  return { runs: 0, calls: 0, events: 0, escapes: 0, overReported: 0, misreported: 0, certainFailures: 0, maxReportsPerFailure: 0, failedSteps: 0, pollutedRuns: 0, failedProbes: 0 };
}

/** Fuzzes the models' boundaries; the result holds the statistics and, on failure, fast-check's report with seed and shrunk steps. */
export function fuzzBoundaries(options: FuzzOptions, stats: FuzzStats = emptyStats()): { stats: FuzzStats; failure?: string } {
  const models = options.models ?? fuzzModels;
  const arbitrary = fc
    .constantFrom(...models)
    .chain((model) => fc.tuple(fc.constant(model.name), fc.array(stepsOf(model), { minLength: 1, maxLength: options.maxSteps ?? 40, size: "max" })));
  const byName = new Map(models.map((model) => [model.name, model]));
  const result = fc.check(
    fc.property(arbitrary, ([name, steps]) => {
      runSteps(byName.get(name)!, steps, stats, options.failingSections);
    }),
    { numRuns: options.numRuns, ...(options.seed === undefined ? {} : { seed: options.seed }) },
  );
  return result.failed ? { stats, failure: failureText(result) } : { stats };
}

/** fast-check's report (seed, path, shrunk counterexample) and the broken invariant. */
export function failureText<T>(result: fc.RunDetails<T>): string {
  const error = result.errorInstance;
  const reason = error instanceof Error ? error.message : String(error);
  return (fc.defaultReportMessage(result) ?? "failed") + "\nBroken invariant: " + reason;
}

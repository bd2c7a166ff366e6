/**
 * Engine-neutral scenarios: a scenario is a function of a script thread that plays the native
 * side (creates hosts, loads cards, sends events, waits) and returns plain data (JSON) about what
 * happened. The same scenario runs on the `node:vm` thread and, bundled with the simulator, inside
 * QuickJS (`simulator/quickjs/`), so one test can hold both engines to the same expectations.
 */
import type { ThreadCore } from "./threadCore";

export interface ScenarioRun {
  readonly thread: ThreadCore;
  /** Lets time pass: the thread's clock moves by `ms`, driven by the embedding. */
  wait(ms: number): Promise<void>;
  /** The options the caller gave (plain data). */
  readonly options: Readonly<Record<string, any>>;
  /** Which engine runs the thread. */
  readonly engine: EngineName;
  /** Milliseconds of the embedding's high-resolution clock (for measurements; not the thread's clock). */
  now(): number;
}

export type Scenario = (run: ScenarioRun) => unknown;

/** A module of scenarios by name. */
export interface ScenarioModule {
  readonly scenarios: Readonly<Record<string, Scenario>>;
}

export type EngineName = "vm" | "quickjs";

export const engineNames: readonly EngineName[] = ["vm", "quickjs"];

/** A failure of a scenario itself, as plain data. */
export interface ScenarioFailure {
  readonly message: string;
  readonly stack?: string;
}

/** Plain data of a thrown value, for outcomes that cross the engine boundary. */
export function failureOf(error: unknown): ScenarioFailure {
  const record = (error ?? {}) as { message?: unknown; stack?: unknown };
  const message = typeof record.message === "string" ? record.message : String(error);
  return typeof record.stack === "string" ? { message, stack: record.stack } : { message };
}

/**
 * Runs a card folder on the simulated native side through a scenario, on the virtual clock
 * (instant and deterministic). The run keeps its thread, so callers print the transcript,
 * compare it with a recording or show it live.
 */
import { pathToFileURL } from "node:url";
import { CardHost, ScriptThread } from "../simulator/index";
import type { CardFolder } from "./cardFolder";
import { CliError } from "./cliError";
import { defaultSteps, isReactStyle } from "./defaultScenario";
import type { CardSetup, Noted, Scenario, Step } from "./scenario";

export interface RunOptions {
  /** Path of the runtime script (default dist/kestrum_core.js). */
  runtime?: string;
  /** Called after each step (the inspector pushes updates from here). */
  onStep?: (run: CardRun, step: Noted<Step>, index: number) => void;
}

export interface CardRun {
  readonly thread: ScriptThread;
  /** What a code scenario said of its run. */
  summary?: string;
  /** Texts of reports the scenario causes on purpose (marked so in the transcript). */
  deliberate?: readonly string[];
  readonly host: CardHost;
  readonly setup: CardSetup & { id: string; cardType: string };
  /** The steps that ran, the implicit load and destroy included. */
  readonly steps: Noted<Step>[];
  /** Results of each loadCard, in order. */
  readonly loads: unknown[];
  /** Notes of the steps by the log position where they ran. */
  readonly notes: Map<number, string>;
}

/** Time given to the native side's replies after each step. */
const kStepMs = 1;

export function runCard(folder: CardFolder, scenario: Scenario | undefined, options: RunOptions = {}): CardRun {
  const steps = runSteps(folder, scenario, options);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
}

/**
 * Runs the steps one at a time: the run is yielded after each, so a caller can pause between
 * them (the inspector shows a run as it goes). With `keepAlive` the card is not destroyed at the
 * end unless the scenario says so.
 */
export function* runSteps(folder: CardFolder, scenario: Scenario | undefined, options: RunOptions & { keepAlive?: boolean } = {}): Generator<CardRun, CardRun> {
  const setup = { ...folder.setup, ...scenario?.card, params: { ...folder.setup.params, ...scenario?.card?.params } };
  const thread = new ScriptThread({ console: { alog: true } });
  try {
    if (options.runtime) thread.loadRuntime(options.runtime);
    else thread.loadRuntime();
  } catch (error) {
    throw new CliError(`the runtime script failed to run (${(error as Error).message}); run npm run build`);
  }
  const host = thread.createHost({
    id: setup.id,
    bundle: { dir: folder.dir },
    ...(setup.globalProps ? { globalProps: setup.globalProps } : {}),
    ...(setup.env ? { env: setup.env } : {}),
  });
  const run: CardRun = { thread, host, setup, steps: [], loads: [], notes: new Map(), ...(scenario?.deliberate ? { deliberate: scenario.deliberate } : {}) };

  let steps: Noted<Step>[] = scenario ? [...scenario.steps] : [];
  if (!steps.some((step) => "load" in step)) steps.unshift({ load: {} });
  let index = 0;
  const runStep = (step: Noted<Step>) => {
    if (step.note) run.notes.set(thread.log.entries.length, step.note);
    perform(run, step);
    run.steps.push(step);
    thread.advance(kStepMs);
    options.onStep?.(run, step, index++);
  };
  // The default scenario is made after the load, from what the card registered.
  if (!scenario) {
    runStep(steps[0]!);
    yield run;
    steps = defaultSteps(run).filter((step) => !(options.keepAlive && "destroy" in step));
  }
  for (const step of steps) {
    runStep(step);
    yield run;
  }
  if (!options.keepAlive && !run.steps.some((step) => "destroy" in step)) runStep({ destroy: true });
  return run;
}

/**
 * A scenario written as code (a .ts or .js module) exports
 * `runScenario(thread, wait, settings) => Promise<string>` and makes its own hosts; it can do what
 * JSON cannot, such as start a loopback server for the card's fetches. The first host it makes is
 * the run's card.
 */
export async function runCodeScenario(
  folder: CardFolder,
  file: string,
  options: RunOptions & { clock?: "virtual" | "real"; settings?: Record<string, unknown> } = {},
): Promise<CardRun> {
  let module: { runScenario?: unknown; deliberate?: unknown };
  try {
    module = (await import(pathToFileURL(file).href)) as { runScenario?: unknown; deliberate?: unknown };
  } catch (error) {
    throw new CliError(`cannot load the scenario ${file}: ${(error as Error).message.split("\n")[0]}`);
  }
  if (typeof module.runScenario !== "function") throw new CliError(`${file} exports no runScenario function`);
  const real = options.clock === "real";
  const thread = new ScriptThread({ clock: real ? "real" : "virtual", console: { alog: true } });
  try {
    if (options.runtime) thread.loadRuntime(options.runtime);
    else thread.loadRuntime();
  } catch (error) {
    throw new CliError(`the runtime script failed to run (${(error as Error).message}); run npm run build`);
  }
  const loads: unknown[] = [];
  const loadCard = thread.loadCard.bind(thread);
  // Every load of the scenario is logged and counted like those of a JSON scenario.
  thread.loadCard = (host, params = {}) => {
    thread.log.add("send", "loadCard", [params], host.id);
    const result = loadCard(host, params);
    loads.push(result);
    return result;
  };
  const wait = (ms: number): Promise<void> => {
    if (!real) {
      thread.advance(ms);
      return Promise.resolve();
    }
    return new Promise((resolve) => setTimeout(resolve, ms));
  };
  let summary: unknown;
  try {
    // Scenarios find the card's files through `dir`, the card folder.
    summary = await (module.runScenario as (t: ScriptThread, w: typeof wait, s?: unknown) => Promise<unknown>)(thread, wait, { dir: folder.dir, ...options.settings });
  } finally {
    thread.dispose();
  }
  const host = thread.hosts.values().next().value as CardHost | undefined;
  if (!host) throw new CliError(`${file} made no card host`);
  return {
    thread,
    host,
    setup: { ...folder.setup, id: host.id },
    steps: [],
    loads,
    notes: new Map(),
    ...(typeof summary === "string" ? { summary } : {}),
    ...(Array.isArray(module.deliberate) ? { deliberate: module.deliberate.map(String) } : {}),
  };
}

function perform(run: CardRun, step: Noted<Step>): void {
  const { thread, host } = run;
  const toRealm = (value: unknown) => thread.realm.toRealm(value);
  // Direct calls of the native side are logged like the events it sends.
  const logCall = (member: string, ...args: unknown[]) => thread.log.add("send", member, args, host.id);
  if ("load" in step) {
    const params = { cardType: run.setup.cardType, bundleSupportLoadScript: true, ...run.setup.params, ...step.load };
    logCall("loadCard", params);
    run.loads.push(thread.loadCard(host, params));
  } else if ("send" in step) {
    host.send(step.send, step.data === undefined ? undefined : toRealm(step.data), step.context ?? "core");
  } else if ("create" in step && isReactStyle(run.setup.cardType)) {
    const { id, path, properties, data, parent = "0", entry = "" } = step.create;
    host.send("__OnReactComponentCreated", toRealm([entry, path, id, properties ?? {}, data ?? {}, parent, false]));
    thread.advance(kStepMs);
    host.send("__OnReactComponentDidUpdate", toRealm(id));
  } else if ("create" in step) {
    const { id, path, properties, entry = "__Card__" } = step.create;
    const activity = (action: string, initData?: unknown) =>
      host.send("__OnComponentActivity", toRealm([action, id, "card", path, entry, initData]));
    activity("created", properties ?? {});
    if (properties) host.send("__OnComponentPropertiesChanged", toRealm([id, properties]));
    activity("attached");
    activity("ready");
  } else if ("fire" in step) {
    const app = appOf(run, "fire");
    const event = toRealm(step.fire.event ?? { type: step.fire.handler });
    logCall(step.fire.component ? "app.publicComponentEvent" : "app.publishEvent", ...(step.fire.component ? [step.fire.component] : []), step.fire.handler, event);
    if (step.fire.component) thread.call(() => app.publicComponentEvent(step.fire.component, step.fire.handler, event));
    else thread.call(() => app.publishEvent(step.fire.handler, event));
  } else if ("push" in step) {
    const app = appOf(run, "push");
    logCall("app.updateCardData", step.push, step.options ?? {});
    thread.call(() => app.updateCardData(toRealm(step.push), toRealm(step.options ?? {})));
  } else if ("call" in step) {
    const app = appOf(run, "call");
    const member = app[step.call];
    if (typeof member !== "function") throw new CliError(`the card's app has no member ${step.call}`);
    logCall(`app.${step.call}`, ...(step.args ?? []));
    thread.call(() => member.apply(app, toRealm(step.args ?? []) as unknown[]));
  } else if ("advance" in step) {
    thread.advance(step.advance);
  } else if ("destroy" in step) {
    logCall("destroyCard", host.id);
    thread.destroyCard(host);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function appOf(run: CardRun, action: string): any {
  const app = run.host.app;
  if (!app) throw new CliError(`cannot ${action}: the card has no app (it did not load)`);
  return app;
}

/** Why a run failed to load its card, or undefined when it loaded. */
export function loadFailure(run: CardRun): string | undefined {
  const failed = run.loads.findIndex((result) => result !== true);
  if (failed < 0) return undefined;
  const report = run.host.reports[0] as { error?: { message?: unknown } } | undefined;
  const message = report?.error?.message;
  return typeof message === "string" ? message : "loadCard returned " + String(run.loads[failed]);
}

/**
 * Drives a card through scenario steps on a script thread of either engine (Node's vm or
 * QuickJS): loads, internal events, component creation, UI events, data pushes, direct calls,
 * time, destroy. Engine-neutral: it uses only the thread core of the simulated native side.
 */
import type { CardHost } from "../simulator/cardHost";
import type { ThreadCore } from "../simulator/threadCore";
import { CliError } from "./cliError";
import { defaultSteps, isReactStyle } from "./defaultScenario";
import type { CardSetup, Noted, Scenario, Step } from "./scenario";

/** What the run needs of a card folder: where its files are and how to load it. */
export interface CardSource {
  readonly dir: string;
  readonly setup: CardSetup & { id: string; cardType: string };
}

export interface StepOptions {
  /** Called after each step (the inspector pushes updates from here). */
  onStep?: (run: CardRun, step: Noted<Step>, index: number) => void;
  /** Leave the card loaded after the last step unless the scenario destroys it. */
  keepAlive?: boolean;
}

export interface CardRun {
  readonly thread: ThreadCore;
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

/**
 * Runs the steps one at a time on a thread whose runtime is loaded: the run is yielded after
 * each, so a caller can pause between them (the inspector shows a run as it goes).
 */
export function* runSteps(thread: ThreadCore, source: CardSource, scenario: Scenario | undefined, options: StepOptions = {}): Generator<CardRun, CardRun> {
  const setup = { ...source.setup, ...scenario?.card, params: { ...source.setup.params, ...scenario?.card?.params } };
  const host = thread.createHost({
    id: setup.id,
    bundle: { dir: source.dir },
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

/** A scenario written as code: `runScenario(thread, wait, settings)`, and the texts of its deliberate reports. */
export interface CodeScenarioModule {
  runScenario(thread: ThreadCore, wait: (ms: number) => Promise<void>, settings: Record<string, unknown>): Promise<unknown>;
  deliberate?: unknown;
}

/**
 * Plays a code scenario on a thread whose runtime is loaded. It makes its own hosts (the first is
 * the run's card) and can do what JSON cannot, such as serve the card's fetches. Its loads are
 * logged and counted like those of a JSON scenario; it finds the card's files through the
 * setting `dir`, the card folder.
 */
export async function playCodeScenario(
  thread: ThreadCore,
  wait: (ms: number) => Promise<void>,
  module: CodeScenarioModule,
  source: CardSource,
  settings: Record<string, unknown>,
  file: string,
): Promise<CardRun> {
  const loads: unknown[] = [];
  const loadCard = thread.loadCard.bind(thread);
  thread.loadCard = (host, params = {}) => {
    thread.log.add("send", "loadCard", [params], host.id);
    const result = loadCard(host, params);
    loads.push(result);
    return result;
  };
  const summary = await module.runScenario(thread, wait, { dir: source.dir, ...settings });
  const host = thread.hosts.values().next().value as CardHost | undefined;
  if (!host) throw new CliError(`${file} made no card host`);
  return {
    thread,
    host,
    setup: { ...source.setup, id: host.id },
    steps: [],
    loads,
    notes: new Map(),
    ...(typeof summary === "string" ? { summary } : {}),
    ...(Array.isArray(module.deliberate) ? { deliberate: module.deliberate.map(String) } : {}),
  };
}

/** Runs every step at once. */
export function runAllSteps(thread: ThreadCore, source: CardSource, scenario: Scenario | undefined, options: StepOptions = {}): CardRun {
  const steps = runSteps(thread, source, scenario, options);
  for (;;) {
    const next = steps.next();
    if (next.done) return next.value;
  }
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

/**
 * Runs a card folder on the simulated native side through a scenario, on the virtual clock
 * (instant and deterministic). The run keeps its thread, so callers print the transcript,
 * compare it with a recording or show it live.
 */
import { CardHost, ScriptThread } from "../simulator/index";
import type { CardFolder } from "./cardFolder";
import { CliError } from "./cliError";
import { defaultSteps } from "./defaultScenario";
import type { CardSetup, Noted, Scenario, Step } from "./scenario";

export interface RunOptions {
  /** Path of the runtime script (default dist/kestrum_core.js). */
  runtime?: string;
  /** Called after each step (the inspector pushes updates from here). */
  onStep?: (run: CardRun, step: Noted<Step>, index: number) => void;
}

export interface CardRun {
  readonly thread: ScriptThread;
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
  const run: CardRun = { thread, host, setup, steps: [], loads: [], notes: new Map() };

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
    steps = defaultSteps(run);
  }
  for (const step of steps) runStep(step);
  if (!run.steps.some((step) => "destroy" in step)) runStep({ destroy: true });
  return run;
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

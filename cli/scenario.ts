/**
 * A scenario: what the native side does to a card, step by step. Scenario files are JSON:
 *
 *   {
 *     "card": { "id": "weather", "cardType": "qv", "params": { "initData": { "title": "x" } },
 *               "globalProps": { "locale": "en-GB" }, "env": { "enableX": "true" } },
 *     "steps": [
 *       { "load": {} },                                        // loadCard with card.params merged with these
 *       { "send": "__OnNativeAppReady" },                      // an internal event (optional "data", "context")
 *       { "create": { "id": "row-1", "path": "/components/day-row/index", "properties": { "day": "Mon" } } },
 *           // template-style: created, properties, attached, ready; React-style: created with
 *           // "properties" as props, "data" as native data and "parent" (default "0"), then did-update
 *       { "fire": { "handler": "onTap", "component": "row-1", "event": { "type": "tap" } } },
 *       { "push": { "updatedAt": "09:00" }, "options": { "processorName": "forecast" } },
 *       { "call": "callFunction", "args": ["GlobalEventEmitter", "emit", ["greet", []]] },
 *       { "advance": 100 },
 *       { "destroy": true }
 *     ]
 *   }
 *
 * A top-level "deliberate": ["text", ...] marks the reports whose text contains one of these as
 * caused on purpose. Without a "load" step the card is loaded first; without a "destroy" step it
 * is destroyed last.
 */
import { CliError } from "./cliError";

/**
 * runSteps lays these members over the setup of the card folder. params is merged key by key,
 * while globalProps and env replace the folder's whole object when given.
 */
export interface CardSetup {
  id?: string;
  cardType?: string;
  params?: Record<string, unknown>;
  globalProps?: Record<string, unknown>;
  env?: Record<string, string>;
}

/**
 * The member name tells the kinds apart. A new kind also needs an entry in stepKinds, a case in
 * checkStep and a branch in perform. A step with just a note matches no branch of perform, so it
 * records its text and lets the usual 1 ms pass.
 */
export type Step =
  | { load: Record<string, unknown> }
  | { send: string; data?: unknown; context?: "core" | "devtool" | "js" | "ui" }
  | { create: { id: string; path: string; properties?: Record<string, unknown>; data?: Record<string, unknown>; parent?: string; entry?: string } }
  | { fire: { handler: string; component?: string; event?: unknown } }
  | { push: Record<string, unknown>; options?: Record<string, unknown> }
  | { call: string; args?: unknown[] }
  | { advance: number }
  | { destroy: true }
  | { note: string };

export interface Scenario {
  card?: CardSetup;
  /** Texts of reports the scenario causes on purpose; the transcript marks them. */
  deliberate?: string[];
  /**
   * May be empty: the card is then loaded and, unless the run is kept alive, destroyed.
   */
  steps: Noted<Step>[];
}

/**
 * "note" is absent because it is not an action and may accompany each of these. The order here is
 * the order in which checkStep names conflicting actions.
 */
const stepKinds = ["load", "send", "create", "fire", "push", "call", "advance", "destroy"] as const;

/** Every step may carry a "note", printed in the transcript where the step runs. */
export type Noted<T> = T & { note?: string };
/**
 * Repeats the context union of the send step for checking at run time, so the two lists have to
 * change together.
 */
const contexts = ["core", "devtool", "js", "ui"];

/** Checks a parsed scenario file; every error names the member path. */
export function checkScenario(value: unknown, file: string): Scenario {
  // Throws, so checking stops at the first problem. TypeScript does not narrow a value after a
  // call of a function constant without its own type annotation, hence the casts that follow such
  // checks.
  const fail = (path: string, what: string): never => {
    throw new CliError(`${file}: ${path}: ${what}`);
  };
  if (!isRecord(value)) fail("scenario", `expected an object, got ${kindOf(value)}`);
  const scenario = value as Record<string, unknown>;
  // Refusing unknown keys turns a misspelling such as "step" into an error instead of a part of
  // the scenario that is silently ignored.
  for (const key of Object.keys(scenario)) if (!["card", "steps", "deliberate"].includes(key)) fail(key, "unknown member (expected card, steps, deliberate)");
  const deliberate = scenario.deliberate;
  if (deliberate !== undefined) {
    if (!Array.isArray(deliberate)) fail("deliberate", `expected a list of report texts, got ${kindOf(deliberate)}`);
    (deliberate as unknown[]).forEach((text, index) => {
      // An empty text is refused because each string contains it, which would mark all reports as
      // deliberate.
      if (typeof text !== "string" || text === "") fail(`deliberate[${index}]`, `expected a non-empty text, got ${kindOf(text)}`);
    });
  }
  let card: CardSetup | undefined;
  // Only a missing card is skipped. A card of null goes to checkCard and fails with "got null".
  if (scenario.card !== undefined) card = checkCard(scenario.card, fail);
  if (!Array.isArray(scenario.steps)) fail("steps", `expected a list of steps, got ${kindOf(scenario.steps)}`);
  // Positions count from 0, so an error in the third step names steps[2].
  const steps = (scenario.steps as unknown[]).map((step, index) => checkStep(step, `steps[${index}]`, fail));
  return { ...(card === undefined ? {} : { card }), ...(deliberate === undefined ? {} : { deliberate: deliberate as string[] }), steps };
}

/**
 * The never result lets "return fail(...)" stand in a function of any return type, which also
 * narrows the checked value for the lines after it.
 */
type Fail = (path: string, what: string) => never;

function checkCard(value: unknown, fail: Fail): CardSetup {
  if (!isRecord(value)) return fail("card", `expected an object, got ${kindOf(value)}`);
  const card = value as Record<string, unknown>;
  for (const [key, member] of Object.entries(card)) {
    if (key === "id" || key === "cardType") {
      if (typeof member !== "string" || member === "") fail(`card.${key}`, `expected a non-empty text, got ${kindOf(member)}`);
    } else if (key === "params" || key === "globalProps") {
      // The contents are not looked at; they go on to the card as given.
      if (!isRecord(member)) fail(`card.${key}`, `expected an object, got ${kindOf(member)}`);
    } else if (key === "env") {
      if (!isRecord(member)) fail("card.env", `expected an object, got ${kindOf(member)}`);
      for (const [name, text] of Object.entries(member as object)) {
        // A bare true fails with "got boolean true"; the file has to say "true" in quotes.
        if (typeof text !== "string") fail(`card.env.${name}`, `expected a text, got ${kindOf(text)}`);
      }
    } else {
      fail(`card.${key}`, "unknown member (expected id, cardType, params, globalProps, env)");
    }
  }
  return card as CardSetup;
}

/**
 * Checks that a step has exactly one action, or just a note, then that its neighbours belong to
 * that action, then the action's own value. Returns the same object without copying it or filling
 * in defaults; perform supplies those.
 */
function checkStep(value: unknown, path: string, fail: Fail): Step {
  if (!isRecord(value)) return fail(path, `expected a step object, got ${kindOf(value)}`);
  const step = value as Record<string, unknown>;
  if (step.note !== undefined && typeof step.note !== "string") fail(`${path}.note`, `expected a text, got ${kindOf(step.note)}`);
  // Tests presence and not value, so { "load": null } counts as a load step and gets the more
  // exact error from its case below.
  const kinds = stepKinds.filter((kind) => kind in step);
  // Has to come before the count check, which would reject a step with no action.
  if (kinds.length === 0 && typeof step.note === "string") {
    for (const key of Object.keys(step)) if (key !== "note") fail(`${path}.${key}`, "unknown member of a note step");
    return step as Step;
  }
  if (kinds.length !== 1) {
    fail(path, kinds.length === 0 ? `expected one of ${stepKinds.join(", ")}` : `has more than one action (${kinds.join(", ")})`);
  }
  const kind = kinds[0]!;
  // Lists what may stand beside the action. create and fire have nothing here because their
  // details sit inside their own object, so "properties" next to "create" is an error. The Record
  // type makes the compiler ask for an entry when a kind is added.
  const allowed: Record<(typeof stepKinds)[number], string[]> = {
    load: [], send: ["data", "context"], create: [], fire: [], push: ["options"], call: ["args"], advance: [], destroy: [],
  };
  for (const key of Object.keys(step)) {
    if (key !== kind && key !== "note" && !allowed[kind].includes(key)) fail(`${path}.${key}`, `unknown member of a ${kind} step`);
  }
  const member = step[kind];
  switch (kind) {
    case "load":
      if (!isRecord(member)) fail(`${path}.load`, `expected the load parameters as an object, got ${kindOf(member)}`);
      break;
    case "send":
      if (typeof member !== "string" || member === "") fail(`${path}.send`, `expected an internal event name, got ${kindOf(member)}`);
      // A missing context passes, and perform then uses "core". The event's data is not checked at
      // all.
      if (step.context !== undefined && !contexts.includes(step.context as string)) {
        fail(`${path}.context`, `expected one of ${contexts.join(", ")}, got ${kindOf(step.context)}`);
      }
      break;
    case "create": {
      if (!isRecord(member)) return fail(`${path}.create`, `expected an object, got ${kindOf(member)}`);
      const create = member as Record<string, unknown>;
      for (const key of ["id", "path"]) {
        if (typeof create[key] !== "string" || create[key] === "") fail(`${path}.create.${key}`, `expected a non-empty text, got ${kindOf(create[key])}`);
      }
      if (create.properties !== undefined && !isRecord(create.properties)) fail(`${path}.create.properties`, `expected an object, got ${kindOf(create.properties)}`);
      if (create.data !== undefined && !isRecord(create.data)) fail(`${path}.create.data`, `expected an object, got ${kindOf(create.data)}`);
      // Unlike id and path, these may be empty texts. The defaults depend on the card style:
      // perform uses "0" and "" for parent and entry in a React-style card, and "__Card__" for
      // entry in a template-style one.
      for (const key of ["entry", "parent"]) {
        if (create[key] !== undefined && typeof create[key] !== "string") fail(`${path}.create.${key}`, `expected a text, got ${kindOf(create[key])}`);
      }
      for (const key of Object.keys(create)) {
        if (!["id", "path", "properties", "data", "parent", "entry"].includes(key)) fail(`${path}.create.${key}`, "unknown member (expected id, path, properties, data, parent, entry)");
      }
      break;
    }
    case "fire": {
      if (!isRecord(member)) return fail(`${path}.fire`, `expected an object, got ${kindOf(member)}`);
      const fire = member as Record<string, unknown>;
      // The event may be left out or have any shape; perform puts { type: handler } in place of a
      // missing one. Without a component the event goes to the card itself.
      if (typeof fire.handler !== "string" || fire.handler === "") fail(`${path}.fire.handler`, `expected a handler name, got ${kindOf(fire.handler)}`);
      if (fire.component !== undefined && typeof fire.component !== "string") fail(`${path}.fire.component`, `expected a component id, got ${kindOf(fire.component)}`);
      break;
    }
    case "push":
      if (!isRecord(member)) fail(`${path}.push`, `expected the data as an object, got ${kindOf(member)}`);
      if (step.options !== undefined && !isRecord(step.options)) fail(`${path}.options`, `expected an object, got ${kindOf(step.options)}`);
      break;
    case "call":
      // Only the form of the name can be checked here. Whether the app has such a function is
      // known once the card has loaded, so perform tests that and throws its own CliError.
      if (typeof member !== "string" || member === "") fail(`${path}.call`, `expected the name of an app member, got ${kindOf(member)}`);
      if (step.args !== undefined && !Array.isArray(step.args)) fail(`${path}.args`, `expected a list, got ${kindOf(step.args)}`);
      break;
    case "advance":
      // The finite test matters even for parsed JSON, where 1e999 becomes Infinity. Zero is
      // allowed. runSteps adds 1 ms after each step, so an advance of 100 moves the clock by 101
      // ms in total.
      if (typeof member !== "number" || !Number.isFinite(member) || member < 0) fail(`${path}.advance`, `expected milliseconds (a number, 0 or more), got ${kindOf(member)}`);
      break;
    case "destroy":
      // perform looks only for the key, so a false let through here would destroy the card all the
      // same.
      if (member !== true) fail(`${path}.destroy`, `expected true, got ${kindOf(member)}`);
      break;
  }
  return step as Step;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // null and arrays need their own tests because typeof gives "object" for both.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Words the "got ..." part of the errors: -5 gives "number -5" and a missing member gives
 * "nothing".
 */
function kindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  // The text is cut before it is quoted, so the closing quote stays and no escape is split. A text
  // of 45 characters shows its first 40 and an ellipsis.
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? value.slice(0, 40) + "…" : value);
  if (typeof value === "object") return "an object";
  return `${typeof value} ${String(value)}`;
}

/** A React-style card loaded into a simulated thread, with helpers to drive it through internal events. */
import type { HostOptions } from "../../../simulator/index";
import { reportMessages, startThread } from "../runtimeThread";

export interface ReactCardSetup {
  /** Feature switches set by the bundle before anything else runs. */
  switches?: Record<string, unknown>;
  targetSdkVersion?: string;
  /** Load parameters besides cardType and bundleSupportLoadScript. */
  params?: Record<string, unknown>;
  host?: HostOptions;
  globals?: Record<string, unknown>;
}

/** The positional names a module factory of compiled card code uses. */
const kFactoryParams =
  "require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, apiList, console, Component, R";

/**
 * Loads a React-style card whose module "app.js" runs `body` with the factory arguments in scope
 * (`R` is the `ReactKestrum` object, `Card` and `Component` the app's). A prelude defines
 * `note(x)`, which appends to `sharedData.log`. Components are registered with
 * `register(path, Class)`.
 */
export function loadReactCard(body: string, setup: ReactCardSetup = {}) {
  const thread = startThread(setup.globals ? { globals: setup.globals } : {});
  const switches = setup.switches ? `Object.assign(qv.kestrum._switches, ${JSON.stringify(setup.switches)});\n` : "";
  const sdk = setup.targetSdkVersion ? `qv.kestrum.targetSdkVersion = ${JSON.stringify(setup.targetSdkVersion)};\n` : "";
  const entry =
    switches +
    sdk +
    `sharedData.log = [];
qv.define("app.js", function (${kFactoryParams}) {
  function note(x) { sharedData.log.push(x); }
  function register(path, cls) { globComponentRegistPath = path; Component(cls); }
${body}
});
qv.require("app.js");`;
  const host = thread.createHost({
    id: "7",
    ...setup.host,
    bundle: { ...(setup.host?.bundle as object | undefined), files: { "app-service.js": entry } },
  });
  const loaded = thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true, ...setup.params });
  const app = host.app;
  const realm = (value: unknown) => thread.realm.toRealm(value);
  return {
    thread,
    host,
    app,
    loaded,
    send: (type: string, data?: unknown) => host.send(type, data === undefined ? undefined : realm(data)),
    call: (member: string, ...args: unknown[]) => thread.call(() => app[member](...args.map(realm))),
    /** Lets pending promise turns run (sends flush, effects do not run before a did-update). */
    turn: () => thread.advance(0),
    /** The update records of every `batchedUpdateData` call so far, one list per call. */
    sends: () => host.callsOf("batchedUpdateData").map((args) => plain(args[0]) as UpdateRecordView[]),
    reports: () => reportMessages(host),
    log: () => (thread.global.sharedData as { log: unknown[] }).log.slice(),
    clearLog: () => void ((thread.global.sharedData as { log: unknown[] }).log.length = 0),
  };
}

export interface UpdateRecordView {
  type: string;
  componentId: string;
  data: Record<string, unknown>;
  updateDataType: number;
  callback?: string;
}

/** A JSON-like copy of a value from the thread; functions become "[function]". */
export function plain(value: unknown): unknown {
  if (typeof value === "function") return "[function]";
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      if (key === "pipelineOptions") continue;
      out[key] = plain((value as Record<string, unknown>)[key]);
    }
    return out;
  }
  return value;
}

/** Payload of "__OnReactComponentCreated": [entryName, path, componentId, props, data, parentId, force]. */
export function created(path: string, componentId: string, props: unknown = {}, data: unknown = {}, parentId = "0", force = false, entryName = "") {
  return [entryName, path, componentId, props, data, parentId, force];
}

/**
 * What the boundary fuzzing calls: the thread's globals, and per programming model the app
 * members the native side calls, the internal events it sends and the native replies it gives.
 *
 * To fuzz more of the runtime, add rows: a new global to `threadEntries`, a new model to
 * `fuzzModels` (with its bundle, rows and probe), or rows to a model's `entries` and `events`.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fc from "fast-check";
import { createBodyNative, type CardHost, type ScriptThread } from "../../simulator/index";
import { hostile, hostileArgs, hostilePayload, materialize, type Hostile, type HostileOptions } from "./hostileValues";

/** One card of a model in a fuzzed thread, with the native replies that reply rows choose. */
export interface FuzzContext {
  thread: ScriptThread;
  host: CardHost;
  /** The app that `loadCard` handed over at set-up. */
  app: any;
  /** The value the next native reply carries. */
  reply: unknown;
  value(spec: Hostile): unknown;
}

export interface EntryRow {
  name: string;
  args: fc.Arbitrary<Hostile[]>;
  /** Makes the native call with the built values; an exception here is an escape. */
  run(ctx: FuzzContext, values: unknown[]): void;
  /** Reports one step may give: one per failure it can contain (default 1), also per the values. */
  maxReports?: number | ((values: unknown[]) => number);
  /** The exact number of reports when the values make the call fail for certain. */
  reports?: (ctx: FuzzContext, values: unknown[]) => number | undefined;
}

export interface EventRow {
  name: string;
  payload: fc.Arbitrary<Hostile>;
  context?: "core" | "devtool" | "js" | "ui";
  /** Whether the payload is malformed for certain: then the listening card reports it once. */
  malformed?: (payload: unknown) => boolean;
  /** Reports one event may give (default 1), per its payload. */
  maxReports?: (payload: unknown) => number;
}

export interface FuzzModel {
  name: string;
  /** Makes the host (before `loadCard`, so scripted replies are read) and loads the card. */
  load(thread: ScriptThread, id: string, ctx: () => FuzzContext): CardHost;
  entries: EntryRow[];
  events: EventRow[];
  /** Throws unless a fresh card of the model still loads and answers valid traffic. */
  probe(thread: ScriptThread): void;
}

const call = (ctx: FuzzContext, fn: () => unknown) => ctx.thread.call(fn);

/** An app member that the native side calls with `arity` arguments. */
export function appMember(name: string, arity: number, options: HostileOptions & { maxReports?: EntryRow["maxReports"] } = {}): EntryRow {
  return {
    name: "app." + name,
    args: hostileArgs(arity, options),
    run: (ctx, values) => call(ctx, () => ctx.app[name](...values)),
    ...(options.maxReports ? { maxReports: options.maxReports } : {}),
  };
}

export function event(
  name: string,
  length: number,
  options: HostileOptions & { malformed?: (payload: unknown) => boolean; maxReports?: (payload: unknown) => number } = {},
): EventRow {
  return {
    name,
    payload: hostilePayload(length, options),
    ...(options.malformed ? { malformed: options.malformed } : {}),
    ...(options.maxReports ? { maxReports: options.maxReports } : {}),
  };
}

/** A lifecycle event names one or several lifecycles of a component; each can fail on its own. */
const lifecycleNames = (payload: unknown) => {
  const names = Array.isArray(payload) ? payload[1] : undefined;
  return Array.isArray(names) ? Math.max(1, names.length) : 1;
};

const notAList = (payload: unknown) => !Array.isArray(payload);
const kRegisteredModules = ["GlobalEventEmitter", "Reporter", "ZuKestrumAPIModule"];

// ---- The thread's globals ----

const kIds = ["7", "fuzz", "__proto__", "toString"];

/**
 * A real native object of a new host, or the hostile value. A new host, because the native side
 * gives every load its own card object: two apps on one card's contexts would both answer.
 */
function hostOr(ctx: FuzzContext, spec: unknown, which: "nativeApp" | "nativeCard"): unknown {
  if (spec !== "host") return spec;
  const host = ctx.thread.createHost({ bundle: { files: { "app-service.js": "" } } });
  return host[which];
}

export const threadEntries: EntryRow[] = [
  {
    name: "loadCard",
    args: fc.tuple(fc.boolean(), hostile({ words: ["qv", "standalone", "react"] }), fc.boolean(), hostileArgs(3)).map(
      ([realHost, params, realCard, rest]) => [
        realHost ? { kind: "string", value: "host" } : rest[0] ?? { kind: "undefined" },
        params,
        realCard ? { kind: "string", value: "host" } : rest[2] ?? { kind: "undefined" },
      ] as Hostile[],
    ),
    run: (ctx, [host, params, card]) =>
      call(ctx, () => ctx.thread.global.loadCard(hostOr(ctx, host, "nativeApp"), params, hostOr(ctx, card, "nativeCard"))),
  },
  { name: "destroyCard", args: hostileArgs(1, { words: kIds }), run: (ctx, values) => call(ctx, () => ctx.thread.global.destroyCard(...values)) },
  {
    name: "callDestroyLifetimeFun",
    args: hostileArgs(1, { words: kIds }),
    run: (ctx, values) => call(ctx, () => ctx.thread.global.callDestroyLifetimeFun(...values)),
  },
  {
    name: "loadDynamicComponent",
    args: fc.tuple(fc.boolean(), hostileArgs(2, { words: ["comp://fuzz", "comp://none", "__Card__"] })).map(
      ([realApp, values]) => (realApp ? [{ kind: "string", value: "app" } as Hostile, ...values.slice(1)] : values),
    ),
    run: (ctx, [app, ...rest]) => call(ctx, () => ctx.thread.global.loadDynamicComponent(app === "app" ? ctx.app : app, ...rest)),
  },
  { name: "__createEventEmitter", args: hostileArgs(0), run: (ctx, values) => call(ctx, () => ctx.thread.global.__createEventEmitter(...values)) },
  // The base64 converters never throw, whatever they are given.
  ...(["__kestrumArrayBufferToBase64", "__kestrumBase64ToArrayBuffer"] as const).map(
    (name): EntryRow => ({ name, args: hostileArgs(1, { words: ["YWJj", "YW Jj\n", "-_==", "="] }), run: (ctx, values) => call(ctx, () => ctx.thread.global[name](...values)) }),
  ),
  {
    name: "KestrumSDKCore.report",
    args: hostileArgs(3),
    run: (ctx, values) => call(ctx, () => ctx.thread.global.KestrumSDKCore.report(...values)),
  },
  ...(["reportUser", "reportInner"] as const).map(
    (member): EntryRow => ({
      name: "KestrumSDKCore." + member,
      // label, owner, and the value the guarded function throws
      args: hostileArgs(3),
      run: (ctx, [label, owner, thrown]) =>
        call(ctx, () => {
          const guarded = ctx.thread.global.KestrumSDKCore[member](label, owner, function guardedByFuzz() {
            throw thrown;
          });
          guarded();
        }),
    }),
  ),
];

// ---- Card apps: what every model shares ----

const kModuleWords = ["GlobalEventEmitter", "Reporter", "ZuKestrumAPIModule", "emit", "trigger", "toggle", "setSourceMapRelease", "probe"];

const baseEntries: EntryRow[] = [
  {
    ...appMember("callFunction", 3, { words: kModuleWords }),
    // A module name that names no module fails for certain.
    reports: (_ctx, [moduleName]) => (typeof moduleName === "string" && kRegisteredModules.indexOf(moduleName) === -1 ? 1 : undefined),
  },
  appMember("callBeforePublishEvent", 1, { words: ["tap", "probe"] }),
  appMember("onIntersectionObserverEvent", 3),
  appMember("processCardConfig", 1, { words: ['{"__card_config_":{"theme":{}}}', "__card_config_", "theme"] }),
  appMember("updateGlobalProps", 1),
  appMember("onAppError", 2),
  appMember("onHMRUpdate", 1),
  appMember("callDestroyLifetimeFun", 0),
];

/**
 * Card code that asks the native side for something; the native reply, delivered later, is the
 * fuzzed value. What the asking itself throws goes back to card code (a destroyed card's API
 * may refuse), so the row catches it there: the boundary under test is the reply.
 */
function replyRow(name: string, ask: string): EntryRow {
  return {
    name: "reply to " + name,
    args: hostileArgs(1),
    run: (ctx, [reply]) => {
      ctx.reply = reply;
      call(ctx, () => ctx.thread.global.Function("app", `try { ${ask} } catch (refused) {}`)(ctx.app));
    },
  };
}

const replyEntries: EntryRow[] = [
  replyRow("QueryComponent", `app.kestrum.QueryComponent("comp://fuzz", function () {});`),
  replyRow("fetchDynamicComponent", `app.kestrum.loadDynamicComponent("comp://elsewhere", {}).then(null, function () {});`),
  replyRow("getSessionStorageItem", `app.kestrum.getSessionStorageItem("k", function () {});`),
  replyRow("loadScriptAsync", `app.kestrum.requireModuleAsync("async-" + Math.random() + ".js", function () {});`),
  replyRow("invokeUIMethod", `app.kestrum.createSelectorQuery().select("#a").invoke({ method: "m", success: function () {}, fail: function () {} }).exec();`),
  replyRow("getPathInfo", `app.kestrum.createSelectorQuery().selectAll(".a").path(function () {}).exec();`),
  replyRow("getFields", `app.kestrum.createSelectorQuery().select("#a").fields({ id: true, query: true }, function () {}).exec();`),
  // Answered twice, success then failure: the fetch settles once, its listener leaves the signal.
  replyRow("KestrumFetchModule.fetch", `app.kestrum.fetch("https://fuzz.example/x", { signal: new AbortController().signal }).then(null, function () {});`),
  replyRow("invokeUIMethod of a React-style ref", `app.kestrum.createSelectorQuery().selectReactRef("r").invoke({ method: "m", fail: function () {} });`),
];

const baseEvents: EventRow[] = [
  event("__OnNativeAppReady", 0),
  event("__NotifyGlobalPropsUpdated", 1),
  event("__OnLifecycleEvent", 3, {
    words: ["c1", "created", "attached", "datasetChanged", "instanceChanged", "propertiesChanged"],
    maxReports: lifecycleNames,
  }),
  event("__OnAppFirstScreen", 0),
  event("__OnDynamicJSSourcePrepared", 1, {
    words: ["comp://fuzz", "comp://none"],
    malformed: (payload) => typeof payload !== "string" || payload === "",
  }),
  event("__OnAppEnterForeground", 0),
  event("__OnAppEnterBackground", 0),
];

/** Delivers native replies later, as the native side does, with the value the step chose. */
function scriptReplies(thread: ScriptThread, host: CardHost, ctx: () => FuzzContext): void {
  const later = (fn: unknown, ...args: unknown[]) =>
    thread.later("fuzzed reply", () => {
      if (typeof fn === "function") fn(...args);
    });
  host.answerCard("QueryComponent", (_url: unknown, callback: unknown) => later(callback, ctx().reply));
  host.answerCard("fetchDynamicComponent", (_url: unknown, _options: unknown, callback: unknown) => later(callback, ctx().reply));
  host.answer("getSessionStorageItem", (_key: unknown, callback: unknown) => later(callback, ctx().reply));
  host.answer("loadScriptAsync", (_path: unknown, callback: unknown) => later(callback, ctx().reply, ctx().reply));
  // Node operations: the reply is the sixth argument of invokeUIMethod and getFields, the fifth of getPathInfo.
  host.answer("invokeUIMethod", (...args: unknown[]) => later(args[5], ctx().reply));
  host.answer("getPathInfo", (...args: unknown[]) => later(args[4], ctx().reply));
  host.answer("getFields", (...args: unknown[]) => later(args[5], ctx().reply));
  if (typeof thread.global.CreateBodyNative !== "function") thread.global.CreateBodyNative = createBodyNative(thread.realm);
  host.module("KestrumFetchModule").answer("fetch", (_record: unknown, ok: unknown, fail: unknown) => {
    later(ok, ctx().reply);
    later(fail, ctx().reply);
  });
}

/** A card bundle that listens the way cards do, so fuzzed traffic reaches card code. */
const listeningCode = `
qv.define("index.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
  NativeModules, apiList, console, Component, ReactKestrum, nativeAppId, Behavior, KestrumJSBI, kestrum) {
  kestrum.getJSModule("GlobalEventEmitter").addListener("probe", function (value) { sharedData["probe" + nativeAppId] = value; });
  kestrum.registerSharedDataObserver(function () {});
  kestrum.beforePublishEvent.add("tap", function (copy) { copy.seen = true; });
  kestrum.createIntersectionObserver({}).observe("#a", function (event) { sharedData["seen" + nativeAppId] = event; });
  exports.ready = true;
});
qv.require("index.js");
`;

const templateCode = `
${listeningCode}
globComponentRegistPath = "components/c/index";
qv.Component({
  properties: { label: { type: String, value: "", observer: function () { this.setData({ observed: true }); } } },
  data: { n: 0 },
  methods: { onTap: function () { this.setData({ n: this.data.n + 1 }); } },
  lifetimes: { attached: function () { this.setData({ attached: true }); } },
});
globComponentRegistPath = "pages/index";
qv.Card({
  data: { n: 0, list: [{ title: "a" }] },
  onLoad: function () {},
  onTap: function (event) { this.setData({ n: this.data.n + 1, "list[0].title": "tapped" }); },
});
`;

/** Update records each host received, also on a thread that keeps no call log. */
export const sentRecords = new WeakMap<CardHost, { data: Record<string, unknown>; componentId?: string }[]>();

export function recordUpdates(host: CardHost, onRecords?: (records: unknown[]) => void): void {
  const send = host.hostMembers.defaultOf("batchedUpdateData")!;
  const sent: { data: Record<string, unknown> }[] = [];
  sentRecords.set(host, sent);
  host.answer("batchedUpdateData", (records: unknown) => {
    if (Array.isArray(records)) sent.push(...records);
    onRecords?.(records as unknown[]);
    return send(records);
  });
}

const dynamicEntry = { "comp://fuzz": { files: { "app-service.js": "module.exports = { loaded: true };" } } };

/** The files of an example card bundle, read once, so every fuzzed thread loads them from memory. */
function exampleFiles(name: string): Record<string, string> {
  const dir = fileURLToPath(new URL(`../../examples/${name}/`, import.meta.url));
  const files: Record<string, string> = {};
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder)) {
      const path = join(folder, entry);
      if (statSync(path).isDirectory()) walk(path, prefix + entry + "/");
      else if (entry.endsWith(".js") || entry.endsWith(".json")) files[prefix + entry] = readFileSync(path, "utf8");
    }
  };
  walk(dir, "");
  return files;
}

function cardModel(
  name: string,
  cardType: string | undefined,
  code: string | Record<string, string>,
  entries: EntryRow[],
  events: EventRow[],
  options: { afterStandalone?: boolean; prepare?: (host: CardHost) => void } = {},
): FuzzModel {
  const load = (thread: ScriptThread, id: string, ctx?: () => FuzzContext) => {
    const files = typeof code === "string" ? { "app-service.js": code } : code;
    const host = thread.createHost({ id, bundle: { files: { ...files, "shared.js": listeningCode }, entries: dynamicEntry } });
    if (ctx) scriptReplies(thread, host, ctx);
    recordUpdates(host);
    if (options.afterStandalone) thread.loadCard(host, { cardType: "standalone", srcName: "shared.js" });
    const params = { cardType, bundleSupportLoadScript: true, initData: { title: "fuzz" }, srcName: cardType === "standalone" ? "app-service.js" : undefined };
    const loaded = thread.loadCard(host, params);
    if (loaded !== true) throw new Error(`the ${name} card did not load`);
    options.prepare?.(host);
    return host;
  };
  return {
    name,
    load,
    entries,
    events,
    probe(thread) {
      const id = "probe-" + thread.hosts.size;
      const host = load(thread, id);
      host.send("__OnNativeAppReady");
      thread.call(() => host.app.callFunction("GlobalEventEmitter", "emit", thread.realm.toRealm(["probe", [id]])));
      if (thread.global.sharedData["probe" + id] !== id) throw new Error("a fresh card no longer hears callFunction");
      if (cardType === "qv") {
        thread.call(() => host.app.publishEvent("onTap", thread.realm.toRealm({ type: "tap" })));
        thread.advance(1);
        if (!(sentRecords.get(host) ?? []).some((record) => record.data.n === 1)) throw new Error("a fresh card's setData no longer reaches the native side");
      }
      // The components of the table's own React-style bundle; the example card has others.
      if (cardType === "react" && code === reactCode) {
        const realm = (value: unknown) => thread.realm.toRealm(value);
        host.send("__OnReactCardRender", realm([{}, true, false]));
        host.send("__OnReactComponentCreated", realm(["", "/components/c/index", "c1", { label: "x" }, {}, "0", false]));
        thread.call(() => host.app.publicComponentEvent("c1", "onTap", realm({ type: "tap" })));
        thread.advance(1);
        const sent = sentRecords.get(host) ?? [];
        if (!sent.some((record) => record.componentId === "" && record.data.n === 0)) throw new Error("a fresh card's first render no longer reaches the native side");
        if (!sent.some((record) => record.componentId === "c1" && record.data.text === "x:1")) throw new Error("a fresh component's setState no longer reaches the native side");
      }
      if (host.reports.length > 0) throw new Error("a fresh card reports " + String((host.reports[0]!.error as Error).message));
      thread.destroyCard(host);
      if (host.listenerCount() !== 0) throw new Error("a destroyed fresh card keeps listening");
    },
  };
}

const kComponentWords = ["c1", "c2", "/components/c/index", "created", "attached", "ready", "moved", "detached", "onTap", "label", "__Card__"];

export const templateEntries: EntryRow[] = [
  ...baseEntries,
  ...replyEntries,
  // A published event can fail twice: its before-publish hooks and its handler.
  appMember("publishEvent", 2, { words: ["onTap", "onLoad", "tap"], maxReports: 2 }),
  appMember("publicComponentEvent", 3, { words: kComponentWords, maxReports: 2 }),
  appMember("onComponentActivity", 4, { words: kComponentWords }),
  appMember("OnLifecycleEvent", 1, { words: kComponentWords, maxReports: ([data]) => lifecycleNames(data) }),
  appMember("updateCardData", 2, { words: ["processorName", "type"] }),
  appMember("onAppReload", 2),
  appMember("onComponentPropertiesChanged", 2, { words: kComponentWords }),
  appMember("onComponentDatasetChanged", 2, { words: kComponentWords }),
  appMember("onComponentInstanceChanged", 2, { words: kComponentWords }),
];

export const templateEvents: EventRow[] = [
  ...baseEvents,
  event("__OnComponentActivity", 6, { words: kComponentWords, malformed: notAList }),
  event("__OnComponentSelectorChanged", 2, { words: kComponentWords, malformed: notAList }),
  event("__OnComponentPropertiesChanged", 2, { words: kComponentWords, malformed: notAList }),
  event("__OnComponentDataSetChanged", 2, { words: kComponentWords, malformed: notAList }),
];

/** A React-style card: a class component, an error boundary and a function component with hooks. */
const reactCode = `
${listeningCode}
qv.define("react.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
  NativeModules, apiList, console, Component, R) {
  class Item extends R.ReactComponent {
    constructor(props) { super(props); this.state = { n: 0, label: "" }; this.box = R.createRef(); }
    static getDerivedStateFromProps(props, state) { return props && props.fail === true ? { failing: true } : null; }
    _createData() {
      try {
        if (this.state.failing) throw new Error("item render broke");
        this.$refs.push({ type: "native", refId: "box", ref: this.box });
        return { text: String(this.props && this.props.label) + ":" + this.state.n };
      } catch (error) { this.handleExceptionInJS(error); }
    }
    onTap(a, event) { this.setState({ n: this.state.n + 1 }); }
    componentDidUpdate() {}
  }
  globComponentRegistPath = "components/c/index"; Component(Item);
  class Boundary extends R.ReactComponent {
    static getDerivedStateFromError(info) { return { failed: true }; }
    _createData() { return { failed: !!this.state.failed }; }
    componentDidCatch() {}
  }
  globComponentRegistPath = "components/b/index"; Component(Boundary);
  class Hooks extends R.ReactFcComponent {
    constructor(props) { super(props); this.$_isFunctionComponent = true; this.$_hookStateKeys = ["count"]; }
    _createData() {
      var count = R.useState(0), self = R.useInstance();
      R.useEffect(function () { return function () {}; }, [count[0]]);
      self.onTap = function () { count[1](function (n) { return n + 1; }); };
      return { count: count[0], memo: R.useMemo(function () { return count[0] * 2; }, [count[0]]) };
    }
  }
  globComponentRegistPath = "components/fc/index"; Component(Hooks);
  class Main extends R.ReactComponent {
    constructor(props) { super(props); this.state = { n: 0 }; this.child = R.createRef(); }
    _createData() { this.$refs.push({ type: "com", refId: "child", ref: this.child }); return { n: this.state.n }; }
    onTap() { this.setState({ n: this.state.n + 1 }); }
    componentDidCatch() {}
  }
  Card(Main);
});
qv.require("react.js");
`;

const kReactWords = [
  "panel-1", "list-1", "counter-1", "/components/panel/index", "/components/counter/index", "onStep", "onAdd",
  "c1", "c2", "f1", "b1", "0", "/components/c/index", "/components/b/index", "/components/fc/index", "__Card__", "onTap", "propsId",
  "react-ref", "child", "$$jsStateVersion", "$$nativeStateVersion", "$$onlyPropsId", "fail", "label", "tap", "count",
  "", "panel-1", "list-1", "counter-1", "/components/panel/index", "/components/counter/index", "onStep", "onAdd",
];

export const reactEntries: EntryRow[] = [
  ...baseEntries,
  ...replyEntries,
  // A published event can fail twice: its before-publish hooks and its handler.
  appMember("publishEvent", 2, { words: kReactWords, maxReports: 2 }),
  appMember("publicComponentEvent", 3, { words: kReactWords, maxReports: 2 }),
  appMember("onAppReload", 1, { words: kReactWords }),
  appMember("flushAnonStateToNative", 1),
  appMember("OnLifecycleEvent", 1, { maxReports: ([data]) => lifecycleNames(data) }),
];

export const reactEvents: EventRow[] = [
  ...baseEvents,
  event("__OnReactCardRender", 3, { words: kReactWords }),
  event("__OnReactComponentCreated", 7, { words: kReactWords }),
  event("__OnReactComponentRender", 4, { words: kReactWords }),
  event("__OnReactCardDidUpdate", 0),
  event("__OnReactComponentDidUpdate", 1, { words: kReactWords }),
  event("__OnReactComponentDidCatch", 2, { words: kReactWords }),
  event("__OnReactComponentUnmount", 1, { words: kReactWords }),
];

/** The example React-style card rendered once, with its hook counter created, so rows reach components. */
function rendered(host: CardHost): void {
  host.send("__OnReactCardRender", [{}, true, false]);
  host.send("__OnReactComponentCreated", ["", "/components/counter/index", "counter-1", {}, { count: 0 }, "0", false]);
  host.send("__OnReactCardDidUpdate");
}

/** A ready card with a live component "c1", so component rows reach component code. */
function withComponent(host: CardHost): void {
  host.send("__OnNativeAppReady");
  for (const action of ["created", "attached", "ready"]) host.send("__OnComponentActivity", [action, "c1", "card", "/components/c/index", "__Card__", {}]);
}

/** The models and their rows. */
export const fuzzModels: FuzzModel[] = [
  cardModel("template", "qv", templateCode, templateEntries, templateEvents, { prepare: withComponent }),
  cardModel("react", "react", reactCode, reactEntries, reactEvents),
  cardModel("react example card", "react", { ...exampleFiles("react-card"), "app-service.js": listeningCode + exampleFiles("react-card")["app-service.js"] }, reactEntries, reactEvents, { prepare: rendered }),
  cardModel("template after standalone", "qv", templateCode, templateEntries, templateEvents, { afterStandalone: true, prepare: withComponent }),
  cardModel("react after standalone", "react", reactCode, reactEntries, reactEvents, { afterStandalone: true }),
  cardModel("standalone", "standalone", listeningCode, [...baseEntries], [...baseEvents]),
];

export { materialize };

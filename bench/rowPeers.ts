/**
 * The same keyed list of rows and the same hook counter in three renderers: the React-style
 * model on the simulator (the native side owns the element tree; the script side computes render
 * data), React over `react-reconciler` with a host config that does nothing, and Preact rendering
 * into a fake document. Each peer offers the four steps of the rows bench.
 */
import { createRequire } from "node:module";
import { h, options as preactOptions, render as preactRender } from "preact";
import { memo as preactMemo } from "preact/compat";
import { useState as preactUseState } from "preact/hooks";
import { ScriptThread } from "../simulator/index";
import { FakeDocument, type FakeNode } from "./fakeDocument";

export interface Row {
  key: string;
  label: string;
}

export interface RowsPeer {
  name: string;
  mount(rows: Row[]): void;
  unmount(): void;
  /** Every row changed. */
  updateAll(rows: Row[]): void;
  /** Only the row at `index` changed. */
  updateOne(rows: Row[], index: number): void;
  /** `count` dispatches of one hook state, then the one render they cost. */
  dispatch(count: number): void;
}

// ---- The React-style model on the simulator ----

/**
 * The card of the model. "data": the card renders the rows as render data (keyed elements of
 * the native side's tree, computed from the items in its state). "components": every row is a
 * component of its own, created and rendered by the native side's events. Both have the hook
 * counter. `sharedData.bench` is the card code that the bench calls, one call per step.
 */
const kCardScript = `
qv.kestrum._switches.enableFixBatchedUpdateOrder = true;
qv.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
  NativeModules, apiList, console, Component, R) {
  class Row extends R.ReactComponent {
    _createData() { return { text: this.props.label }; }
  }
  globComponentRegistPath = "components/row";
  Component(Row);
  class Counter extends R.ReactFcComponent {
    constructor(props) { super(props); this.$_isFunctionComponent = true; }
    _createData() { var count = R.useState(0); setCount = count[1]; return { count: count[0] }; }
  }
  globComponentRegistPath = "components/counter";
  Component(Counter);
  var setCount, list;
  function increment(n) { return n + 1; }
  class List extends R.ReactComponent {
    constructor(props) { super(props); this.state = { items: [] }; list = this; }
    _createData() {
      if (!this.props.rowsAsData) return {};
      var items = this.state.items, rows = new Array(items.length);
      for (var i = 0; i < items.length; i++) rows[i] = { key: items[i].key, label: items[i].label };
      return { rows: rows };
    }
  }
  List.defaultProps = { rowsAsData: sharedData.rowsAsData };
  sharedData.bench = {
    setItems: function (items) { list.setState({ items: items }); },
    dispatch: function (count) { for (var i = 0; i < count; i++) setCount(increment); },
  };
  Card(List);
});
qv.require("app.js");`;

export interface ModelPeer extends RowsPeer {
  /** `batchedUpdateData` calls of each promise turn so far. */
  sendsPerTurn: number[];
  dispose(): void;
}

export function reactStyleModel(rowCount: number, mode: "data" | "components"): ModelPeer {
  const thread = new ScriptThread({ keepLog: false });
  thread.loadRuntime();
  let calls = 0;
  const host = thread.createHost({
    id: "rows",
    bundle: { files: { "app-service.js": kCardScript } },
    // The native side's application of the records is not part of the road.
    hostMembers: { batchedUpdateData: () => void calls++ },
  });
  const components = mode === "components";
  thread.global.sharedData.rowsAsData = !components;
  thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
  const core = host.contexts.core;
  const js = host.contexts.js;
  const send = (type: string, data: unknown) => core.send(type, data, { raw: true });
  const realm = (value: unknown) => thread.realm.toRealm(value);
  const bench = thread.global.sharedData.bench as { setItems(items: unknown): void; dispatch(count: number): void };
  const sendsPerTurn: number[] = [];
  const turn = () => {
    const before = calls;
    thread.advance(0);
    sendsPerTurn.push(calls - before);
  };

  send("__OnReactCardRender", realm([{}, true, false]));
  send("__OnReactComponentCreated", realm(["", "/components/counter", "counter", {}, { count: 0 }, "0", false]));
  turn();
  sendsPerTurn.length = 0;

  const ids = Array.from({ length: rowCount }, (_, i) => "row-" + i);
  const cache = new Map<Row[], { items: unknown; created: unknown[]; rendered: unknown[] }>();
  const payloads = (rows: Row[]) => {
    let entry = cache.get(rows);
    if (!entry) {
      entry = {
        items: realm(rows),
        created: components ? rows.map((row, i) => realm(["", "/components/row", ids[i], { label: row.label }, {}, "0", false])) : [],
        rendered: components ? rows.map((row, i) => realm([ids[i], { label: row.label }, {}, true])) : [],
      };
      cache.set(rows, entry);
    }
    return entry;
  };
  const empty = realm([]);
  const unmountPayloads = ids.map((id) => realm(id));

  return {
    name: components ? "model, rows as components" : "React-style model",
    sendsPerTurn,
    mount(rows) {
      const entry = payloads(rows);
      thread.call(() => bench.setItems(entry.items));
      for (let i = 0; i < entry.created.length; i++) send("__OnReactComponentCreated", entry.created[i]);
      turn();
    },
    unmount() {
      if (components) for (let i = 0; i < unmountPayloads.length; i++) send("__OnReactComponentUnmount", unmountPayloads[i]);
      thread.call(() => bench.setItems(empty));
      thread.advance(0);
      js.dispatched.length = 0;
    },
    updateAll(rows) {
      const entry = payloads(rows);
      thread.call(() => bench.setItems(entry.items));
      for (let i = 0; i < entry.rendered.length; i++) send("__OnReactComponentRender", entry.rendered[i]);
      turn();
    },
    updateOne(rows, index) {
      const entry = payloads(rows);
      thread.call(() => bench.setItems(entry.items));
      if (components) send("__OnReactComponentRender", entry.rendered[index]);
      turn();
    },
    dispatch(count) {
      thread.call(() => bench.dispatch(count));
      turn();
    },
    dispose() {
      thread.dispose();
    },
  };
}

// ---- React 19 over react-reconciler, host config doing nothing ----

const require = createRequire(import.meta.url);

function noop(): void {}

const kDefaultEventPriority = 32;

function doNothingHostConfig() {
  let priority = 0;
  return {
    rendererPackageName: "rows-bench",
    rendererVersion: "1.0.0",
    supportsMutation: true,
    supportsPersistence: false,
    supportsHydration: false,
    supportsMicrotasks: true,
    scheduleMicrotask: (fn: () => void) => queueMicrotask(fn),
    isPrimaryRenderer: true,
    noTimeout: -1,
    scheduleTimeout: setTimeout,
    cancelTimeout: clearTimeout,
    NotPendingTransition: null,
    HostTransitionContext: null as unknown,
    createInstance: (type: string) => ({ type }),
    createTextInstance: (text: string) => ({ text }),
    appendInitialChild: noop,
    appendChild: noop,
    appendChildToContainer: noop,
    insertBefore: noop,
    insertInContainerBefore: noop,
    removeChild: noop,
    removeChildFromContainer: noop,
    clearContainer: noop,
    finalizeInitialChildren: () => false,
    shouldSetTextContent: (_type: string, props: { children?: unknown }) => typeof props.children === "string" || typeof props.children === "number",
    getRootHostContext: () => ({}),
    getChildHostContext: (parent: unknown) => parent,
    getPublicInstance: (instance: unknown) => instance,
    prepareForCommit: () => null,
    resetAfterCommit: noop,
    preparePortalMount: noop,
    commitUpdate: noop,
    commitTextUpdate: noop,
    commitMount: noop,
    resetTextContent: noop,
    hideInstance: noop,
    unhideInstance: noop,
    hideTextInstance: noop,
    unhideTextInstance: noop,
    detachDeletedInstance: noop,
    getInstanceFromNode: () => null,
    beforeActiveInstanceBlur: noop,
    afterActiveInstanceBlur: noop,
    prepareScopeUpdate: noop,
    getInstanceFromScope: () => null,
    setCurrentUpdatePriority: (next: number) => void (priority = next),
    getCurrentUpdatePriority: () => priority,
    resolveUpdatePriority: () => priority || kDefaultEventPriority,
    trackSchedulerEvent: noop,
    resolveEventType: () => null,
    resolveEventTimeStamp: () => -1.1,
    shouldAttemptEagerTransition: () => false,
    maySuspendCommit: () => false,
    maySuspendCommitOnUpdate: () => false,
    maySuspendCommitInSyncRender: () => false,
    preloadInstance: () => true,
    startSuspendingCommit: noop,
    suspendInstance: noop,
    waitForCommitToBeReady: () => null,
    getSuspendedCommitReason: () => null,
    requestPostPaintCallback: noop,
    resetFormInstance: noop,
    bindToConsole: (method: string, args: unknown[]) => (console as unknown as Record<string, Function>)[method]!.bind(console, ...args),
  };
}

export function reactOverReconciler(): RowsPeer {
  // The production builds, as an app ships them (the development builds check and warn a lot).
  if (process.env.NODE_ENV === undefined) process.env.NODE_ENV = "production";
  const React = require("react");
  const Reconciler = require("react-reconciler");
  const config = doNothingHostConfig();
  config.HostTransitionContext = React.createContext(null);
  const reconciler = Reconciler(config);
  const fail = (error: unknown) => {
    throw error;
  };
  const makeRoot = () => reconciler.createContainer({}, 1, null, false, null, "", fail, fail, fail, noop, null);
  const listRoot = makeRoot();
  const counterRoot = makeRoot();
  const render = (root: unknown, element: unknown) => {
    reconciler.updateContainerSync(element, root, null, null);
    reconciler.flushSyncWork();
  };
  const RowView = React.memo(function RowView(props: { label: string }) {
    return React.createElement("row", null, props.label);
  });
  const List = (props: { rows: Row[] }) =>
    React.createElement(
      "list",
      null,
      props.rows.map((row) => React.createElement(RowView, { key: row.key, label: row.label })),
    );
  let setCount: (update: (n: number) => number) => void = noop;
  const Counter = () => {
    const [count, set] = React.useState(0);
    setCount = set;
    return React.createElement("counter", null, String(count));
  };
  render(counterRoot, React.createElement(Counter));
  const increment = (n: number) => n + 1;
  return {
    name: "React 19 + react-reconciler",
    mount: (rows) => render(listRoot, React.createElement(List, { rows })),
    unmount: () => render(listRoot, null),
    updateAll: (rows) => render(listRoot, React.createElement(List, { rows })),
    updateOne: (rows) => render(listRoot, React.createElement(List, { rows })),
    dispatch(count) {
      reconciler.flushSyncFromReconciler(() => {
        for (let i = 0; i < count; i++) setCount(increment);
      });
      reconciler.flushSyncWork();
    },
  };
}

// ---- Preact into a fake document ----

export function preactIntoFakeDocument(): RowsPeer {
  const document = new FakeDocument();
  // Preact creates nodes through the global document.
  (globalThis as { document?: unknown }).document = document;
  const listParent = document.createElement("root") as unknown as Element;
  const counterParent = document.createElement("root") as unknown as Element;
  let pending: (() => void) | undefined;
  // Hook updates wait for the bench's flush, so that several dispatches cost one render.
  preactOptions.debounceRendering = (callback: () => void) => {
    pending = callback;
  };
  const flush = () => {
    const run = pending;
    pending = undefined;
    if (run) run();
  };
  const RowView = preactMemo(function RowView(props: { label: string }) {
    return h("row", null, props.label);
  });
  const List = (props: { rows: Row[] }) => h("list", null, props.rows.map((row) => h(RowView, { key: row.key, label: row.label })));
  let setCount: (update: (n: number) => number) => void = noop;
  const Counter = () => {
    const [count, set] = preactUseState(0);
    setCount = set;
    return h("counter", null, String(count));
  };
  preactRender(h(Counter, null), counterParent);
  preactRender(h(List, { rows: [{ key: "a", label: "first" }, { key: "b", label: "second" }] }), listParent);
  // The peer must really render: the fake document holds the text of both trees.
  if (fakeText(counterParent) !== "0" || fakeText(listParent) !== "firstsecond") throw new Error("Preact did not render into the fake document");
  preactRender(null, listParent);
  const increment = (n: number) => n + 1;
  return {
    name: "Preact + fake document",
    mount: (rows) => preactRender(h(List, { rows }), listParent),
    unmount: () => preactRender(null, listParent),
    updateAll: (rows) => preactRender(h(List, { rows }), listParent),
    updateOne: (rows) => preactRender(h(List, { rows }), listParent),
    dispatch(count) {
      for (let i = 0; i < count; i++) setCount(increment);
      flush();
    },
  };
}

/** Text of a fake document node, for checks that a peer really rendered. */
export function fakeText(node: unknown): string {
  return (node as FakeNode).textContent;
}

/**
 * The React-style roads in QuickJS: `dist/kestrum_core.js` on the minimal native side of
 * bench/quickjs.ts, one React-style card, against the same work done by Preact with hooks in the
 * same context, rendering into the fake document of bench/fakeDocument.ts.
 *
 * - setState of a feed record (~30 values) on 100 class components, one promise turn (one
 *   `batchedUpdateData`, one Preact render pass) per 100 calls;
 * - a hook re-render: a useState setter, then the render with two useMemo, a useCallback and two
 *   useEffect, and the effects that the native side's did-update (Preact: the next paint) runs;
 * - the 1,000-row run: create 1,000 keyed rows, update every 10th, swap two rows, clear; the model
 *   once with the rows as render data of the card, once with every row a component of its own,
 *   created, rendered and unmounted by the native side's events (as in bench/reactRows.bench.ts).
 *
 * The model only computes render data and queues it for the native side; Preact builds and
 * patches its element tree. The native side's own work on the data is not part of the road.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { transformSync } from "esbuild";
import type { QuickJSContext, QuickJSHandle } from "quickjs-emscripten";
import { feedItem, random } from "./feedData";
import { type BenchResult, printTable, summarize } from "./lib";
import { evalIn, runInQuickJS, runtimeContext } from "./quickjs";
import { record } from "./summary";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const kItems = 100;
const kRows = 1000;

/**
 * The React-style card: 100 record components, one hook component, the card holding the rows.
 * As the example card does, every change of a turn goes out in one `batchedUpdateData`.
 */
const kCardScript = `
qv.kestrum._switches.enableFixBatchedUpdateOrder = true;
qv.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
  NativeModules, apiList, console, Component, R) {
  class Item extends R.ReactComponent {
    constructor(props) { super(props); this.state = { item: null }; model.items.push(this); }
    _createData() {
      var item = this.state.item;
      if (!item) return { title: "" };
      return { title: item.title, author: item.author.name, plays: item.plays, liked: item.liked, tags: item.tags };
    }
  }
  globComponentRegistPath = "components/item";
  Component(Item);
  function increment(n) { return n + 1; }
  class Counter extends R.ReactFcComponent {
    constructor(props) { super(props); this.$_isFunctionComponent = true; }
    _createData() {
      var state = R.useState(0), count = state[0], setCount = state[1];
      model.setCount = setCount;
      var doubled = R.useMemo(function () { return count * 2; }, [count]);
      var label = R.useMemo(function () { return "count " + count; }, [count]);
      var onTap = R.useCallback(function () { setCount(increment); }, []);
      R.useEffect(function () { model.effects++; }, [count]);
      R.useEffect(function () { return function () {}; }, []);
      return { count: count, doubled: doubled, label: label, tappable: typeof onTap === "function" };
    }
  }
  globComponentRegistPath = "components/counter";
  Component(Counter);
  class Row extends R.ReactComponent {
    _createData() { return { text: this.props.label }; }
  }
  globComponentRegistPath = "components/row";
  Component(Row);
  class List extends R.ReactComponent {
    constructor(props) { super(props); this.state = { items: [] }; model.list = this; }
    _createData() {
      var items = this.state.items, rows = new Array(items.length);
      for (var i = 0; i < items.length; i++) rows[i] = { key: items[i].key, label: items[i].label };
      return { rows: rows };
    }
  }
  model.increment = increment;
  Card(List);
});
qv.require("app.js");`;

export const kModelSetup = `
var model = { items: [], effects: 0, calls: 0 };
__native.files["app-service.js"] = ${JSON.stringify(kCardScript)};
var host = __native.makeHost("react");
// Counts, and keeps the last records for the checks that the model really rendered.
host.batchedUpdateData = function (records) { __native.updateCalls++; model.sent = records; };
loadCard(host, { cardType: "react", bundleSupportLoadScript: true }, __native.makeCard());
__native.send("__OnReactCardRender", [{}, true, false]);
for (var c = 0; c < ${kItems}; c++) __native.send("__OnReactComponentCreated", ["", "/components/item", "i" + c, {}, {}, "0", false]);
__native.send("__OnReactComponentCreated", ["", "/components/counter", "counter", {}, {}, "0", false]);
__native.runTimers();
__native.send("__OnReactComponentDidUpdate", "counter");
model.rows = function (rows) { model.list.setState({ items: rows }); __native.runTimers(); };
`;

/** Preact with hooks into the fake document: the same components, rendering elements. */
const kPreactSetup = `
var peer = (function (preact, hooks) {
  var h = preact.h, peer = { items: [], effects: 0 };
  var pendingRender, pendingPaint = [];
  preact.options.debounceRendering = function (fn) { pendingRender = fn; };
  preact.options.requestAnimationFrame = function (fn) { pendingPaint.push(fn); };
  peer.flush = function () { var run = pendingRender; pendingRender = undefined; if (run) run(); };
  peer.paint = function () { var list = pendingPaint; pendingPaint = []; for (var i = 0; i < list.length; i++) list[i](); };
  class Item extends preact.Component {
    constructor(props) { super(props); this.state = { item: null }; peer.items.push(this); }
    render() {
      var item = this.state.item;
      if (!item) return h("item", null);
      return h("item", null, h("text", null, item.title), h("text", null, item.author.name), h("text", null, String(item.plays)),
        h("icon", { liked: item.liked }), item.tags.map(function (tag) { return h("tag", null, tag); }));
    }
  }
  function increment(n) { return n + 1; }
  function Counter() {
    var state = hooks.useState(0), count = state[0], setCount = state[1];
    peer.setCount = setCount;
    var doubled = hooks.useMemo(function () { return count * 2; }, [count]);
    var label = hooks.useMemo(function () { return "count " + count; }, [count]);
    var onTap = hooks.useCallback(function () { setCount(increment); }, []);
    hooks.useEffect(function () { peer.effects++; }, [count]);
    hooks.useEffect(function () { return function () {}; }, []);
    return h("counter", { onClick: onTap }, h("text", null, label), h("text", null, String(doubled)));
  }
  // A row renders again only when its label changed, as a memo component would.
  class RowView extends preact.Component {
    shouldComponentUpdate(next) { return next.label !== this.props.label; }
    render() { return h("row", null, this.props.label); }
  }
  function List(props) { return h("list", null, props.rows.map(function (row) { return h(RowView, { key: row.key, label: row.label }); })); }
  var itemsRoot = document.createElement("root"), counterRoot = document.createElement("root"), listRoot = document.createElement("root");
  var children = [];
  for (var c = 0; c < ${kItems}; c++) children.push(h(Item, null));
  preact.render(h("items", null, children), itemsRoot);
  preact.render(h(Counter, null), counterRoot);
  peer.paint();
  peer.increment = increment;
  peer.rows = function (rows) { preact.render(h(List, { rows: rows }), listRoot); };
  peer.text = function () { return counterRoot.textContent + "|" + listRoot.textContent; };
  return peer;
})(__modules.preact, __modules["preact/hooks"]);
`;

/** The rows of the run, built once: the same lists every run, as fresh arrays per step. */
export const kRowsSetup = `
var created = [], updated, swapped;
for (var r = 0; r < ${kRows}; r++) created.push({ key: "k" + r, label: "row " + r });
updated = created.map(function (row, r) { return r % 10 === 0 ? { key: row.key, label: row.label + " !!!" } : row; });
swapped = updated.slice(); swapped[1] = updated[${kRows - 2}]; swapped[${kRows - 2}] = updated[1];
var steps = { create: created, update: updated, swap: swapped, clear: [] };
// Rows as components: the native side's events of each step, built once.
var createdEvents = created.map(function (row, r) { return ["", "/components/row", "row-" + r, { label: row.label }, {}, "0", false]; });
var updatedEvents = [];
for (var r = 0; r < ${kRows}; r += 10) updatedEvents.push(["row-" + r, { label: updated[r].label }, {}, true]);
var components = {
  rows: function (rows) {
    var r;
    if (rows === steps.clear) for (r = 0; r < ${kRows}; r++) __native.send("__OnReactComponentUnmount", "row-" + r);
    model.list.setState({ shown: rows });
    if (rows === steps.create) for (r = 0; r < ${kRows}; r++) __native.send("__OnReactComponentCreated", createdEvents[r]);
    if (rows === steps.update) for (r = 0; r < updatedEvents.length; r++) __native.send("__OnReactComponentRender", updatedEvents[r]);
    __native.runTimers();
  },
  live: function () { return multiApps.react._componentInstance.size; },
};
`;

/** A CommonJS file evaluated as a module in the context, under `__modules[name]`. */
function moduleCode(name: string, text: string): string {
  return `(function (module) {
  (function (module, exports, require) {\n${text}\n})(module, module.exports, function (n) { return __modules[n]; });
  __modules[${JSON.stringify(name)}] = module.exports;
})({ exports: {} });`;
}

function preactCode(): string {
  const fakeDocument = transformSync(readFileSync(join(root, "bench", "fakeDocument.ts"), "utf8"), {
    loader: "ts",
    format: "cjs",
    target: "es2019",
  }).code;
  const preact = readFileSync(require.resolve("preact"), "utf8");
  const hooks = readFileSync(require.resolve("preact/hooks"), "utf8");
  return `var __modules = {};
${moduleCode("fakeDocument", fakeDocument)}
var document = new __modules.fakeDocument.FakeDocument();
${moduleCode("preact", preact)}
${moduleCode("preact/hooks", hooks)}`;
}

interface RowStep {
  name: string;
  key: string;
}

const kRowSteps: RowStep[] = [
  { name: `create ${kRows.toLocaleString("en-US")} rows`, key: "create" },
  { name: "update every 10th row", key: "update" },
  { name: "swap two rows", key: "swap" },
  { name: "clear", key: "clear" },
];

/**
 * Times each step of the rows run for each peer, one host call per step (a step takes far longer
 * than the call): warm-up runs, then rounds of `runs` whole runs per peer, interleaved; per
 * step and for the whole run, the median time of the rounds with its spread.
 */
function timeRowRuns(vm: QuickJSContext, peers: string[], rounds = 9, runs = 4): BenchResult[][] {
  const calls: QuickJSHandle[][] = peers.map((peer) =>
    kRowSteps.map((step) => vm.unwrapResult(vm.evalCode(`(function () { ${peer}.rows(steps.${step.key}); })`))),
  );
  const time = (handle: QuickJSHandle): number => {
    const start = performance.now();
    const result = vm.callFunction(handle, vm.undefined);
    const jobs = vm.runtime.executePendingJobs(-1);
    const elapsed = performance.now() - start;
    if (jobs.error) {
      jobs.error.dispose();
      throw new Error("QuickJS rows run: a promise job failed");
    }
    vm.unwrapResult(result).dispose();
    return elapsed;
  };
  const runOnce = (p: number): number[] => (calls[p] as QuickJSHandle[]).map(time);
  peers.forEach((_, p) => {
    for (let w = 0; w < 6; w++) runOnce(p);
  });
  // samples[peer][step]: operations per second per round; the last step index is the whole run.
  const samples = peers.map(() => kRowSteps.map(() => [] as number[]).concat([[]]));
  for (let r = 0; r < rounds; r++) {
    peers.forEach((_, p) => {
      const totals = kRowSteps.map(() => 0);
      for (let k = 0; k < runs; k++) runOnce(p).forEach((ms, s) => (totals[s]! += ms));
      const perPeer = samples[p]!;
      totals.forEach((ms, s) => perPeer[s]!.push((runs * 1000) / ms));
      perPeer[kRowSteps.length]!.push((runs * 1000) / totals.reduce((a, b) => a + b, 0));
    });
  }
  for (const list of calls) for (const handle of list) handle.dispose();
  return samples.map((perPeer) => perPeer.map((values, s) => summarize(s < kRowSteps.length ? kRowSteps[s]!.name : "whole run", values)));
}

export default async function run(): Promise<void> {
  const vm = await runtimeContext();
  evalIn(vm, kModelSetup, "card.js");
  evalIn(vm, preactCode(), "preact.js");
  evalIn(vm, kPreactSetup, "peer.js");
  const rnd = random(1);
  evalIn(vm, `var records = ${JSON.stringify([feedItem(rnd, 0), feedItem(rnd, 1)])};`, "records.js");
  evalIn(vm, kRowsSetup, "rows.js");

  const updatesBefore = evalIn(vm, "__native.updateCalls") as number;
  const records = runInQuickJS(vm, [
    {
      name: "React-style model",
      body: `model.items[i % ${kItems}].setState({ item: records[(i / ${kItems} | 0) % 2] });
        if (i % ${kItems} === ${kItems - 1}) __native.runTimers();
        model.calls++;`,
    },
    {
      name: "Preact + fake document",
      body: `peer.items[i % ${kItems}].setState({ item: records[(i / ${kItems} | 0) % 2] });
        if (i % ${kItems} === ${kItems - 1}) peer.flush();`,
    },
  ]);
  const [updates, calls] = evalIn(vm, `[__native.updateCalls - ${updatesBefore}, model.calls]`) as [number, number];
  const hooks = runInQuickJS(vm, [
    {
      name: "React-style model",
      body: `model.setCount(model.increment); __native.runTimers(); __native.send("__OnReactComponentDidUpdate", "counter");`,
    },
    { name: "Preact + fake document", body: `peer.setCount(peer.increment); peer.flush(); peer.paint();` },
  ]);
  const [reports, effects] = evalIn(vm, "[__native.reports, [model.effects, peer.effects]]") as [string[], number[]];
  if (reports.length > 0) throw new Error("the card reported errors: " + reports.join("; "));
  // Both peers must really have run their effects on every re-render.
  if (effects.some((count) => count < 100)) throw new Error("effects did not run: " + JSON.stringify(effects));

  const [model, preact, components] = timeRowRuns(vm, ["model", "peer", "components"]) as [BenchResult[], BenchResult[], BenchResult[]];
  // Every peer must really have rendered the rows.
  const [text, sent, live] = evalIn(
    vm,
    `peer.rows(steps.create); model.rows(steps.create);
    var t = [peer.text(), model.sent[0].data.rows.length];
    components.rows(steps.create); t.push([components.live()]);
    peer.rows(steps.clear); model.rows(steps.clear); components.rows(steps.clear); t[2].push(components.live()); t`,
  ) as [string, number, number[]];
  if (!text.includes("row 999") || sent !== kRows || live[0] !== kRows + kItems + 1 || live[1] !== kItems + 1) {
    throw new Error(`the rows were not rendered: ${sent} rows sent, live components ${JSON.stringify(live)}`);
  }

  printTable(`QuickJS: class component setState of a feed record (~30 values), ${kItems} components, one turn per ${kItems} calls`, records, "Preact + fake document");
  console.log(`  batchedUpdateData calls: ${updates} for ${calls} setState calls`);
  printTable("QuickJS: hook re-render (useState setter, 2 useMemo, useCallback, 2 useEffect) with its effects", hooks, "Preact + fake document");
  console.log(`\nQuickJS: the ${kRows.toLocaleString("en-US")}-row run (time per step, median of rounds; ratio = Preact's time / the model's)`);
  const columns: Array<[string, BenchResult[]]> = [
    ["model, rows as data", model],
    ["model, rows as components", components],
    ["Preact + fake document", preact],
  ];
  console.log(`  ${"step".padEnd(22)}${columns.map(([name]) => name.padStart(28)).join("")}`);
  model.forEach((step, s) => {
    const cells = columns.map(([, results]) => {
      const result = results[s]!;
      const ratio = results === preact ? "" : ` ${(preact[s]!.ops === 0 ? 0 : result.ops / preact[s]!.ops).toFixed(2)}x`;
      return `${fmt(result)} ±${(result.spread * 100).toFixed(0)}%${ratio}`.padStart(28);
    });
    console.log(`  ${step.name.padEnd(22)}${cells.join("")}`);
  });

  record({ work: "React-style setState of a feed record", engine: "QuickJS", subject: records[0]!, peer: records[1]! });
  record({ work: "React-style hook re-render with effects", engine: "QuickJS", subject: hooks[0]!, peer: hooks[1]! });
  const peerRow = (s: number): BenchResult => ({ ...preact[s]!, name: "Preact + fake document" });
  model.forEach((step, s) => {
    record({ work: "1,000-row run: " + step.name, engine: "QuickJS", subject: { ...step, name: "React-style model" }, peer: peerRow(s) });
  });
  components.forEach((step, s) => {
    record({ work: "1,000-row run as components: " + step.name, engine: "QuickJS", subject: { ...step, name: "model, rows as components" }, peer: peerRow(s) });
  });
  vm.dispose();
}

function fmt(result: BenchResult): string {
  const ms = 1000 / result.ops;
  return ms >= 1 ? ms.toFixed(2) + " ms" : (ms * 1000).toFixed(1) + " µs";
}

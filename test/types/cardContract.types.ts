/**
 * Type tests of card code's declarations (`kestrum_core/core/cardContract.ts`, published as
 * `dist/types/card.d.ts`): checked by `npm run typecheck`, never run. Each `@ts-expect-error`
 * marks a wrong use that must stay a compile error; a line that starts compiling fails the check.
 * The first section ties the declarations to the runtime's classes, so they cannot drift apart.
 */
import type * as Card from "../../kestrum_core/core/cardContract";
import type { CardKestrumApi } from "../../kestrum_core/api/cardKestrumApi";
import type { BeforePublishRegistry } from "../../kestrum_core/api/beforePublishRegistry";
import type { ElementAnimation } from "../../kestrum_core/api/elementAnimation";
import type { ElementHandle } from "../../kestrum_core/api/elementHandle";
import type { EventEmitter } from "../../kestrum_core/api/eventEmitter";
import type { IntersectionObserver } from "../../kestrum_core/api/intersectionObserver";
import type { KestrumPerformance } from "../../kestrum_core/api/kestrumPerformance";
import type { NodeRef } from "../../kestrum_core/api/nodeRef";
import type { PerformanceObserver } from "../../kestrum_core/api/performanceObserver";
import type { QueryNodeRef } from "../../kestrum_core/api/queryNodeRef";
import type { SelectorQuery } from "../../kestrum_core/api/selectorQuery";
import type { WorkerHandle } from "../../kestrum_core/api/workerHandle";
import type { HookRuntime } from "../../kestrum_core/models/react/hookRuntime";
import type { PropsMap } from "../../kestrum_core/models/react/propsMap";
import type { ReactCardApp } from "../../kestrum_core/models/react/reactCardApp";
import type { ReactComponent } from "../../kestrum_core/models/react/reactComponent";
import type { ReactFcComponent } from "../../kestrum_core/models/react/reactFcComponent";
import type { TemplateCard } from "../../kestrum_core/models/template/templateCard";
import type { TemplateComponent } from "../../kestrum_core/models/template/templateComponent";
import type { TemplateCardApp } from "../../kestrum_core/models/template/templateCardApp";
import type { AbortController } from "../../kestrum_core/web/abortController";
import type { AbortSignal } from "../../kestrum_core/web/abortSignal";
import type { Headers } from "../../kestrum_core/web/headers";
import type { RequestObject } from "../../kestrum_core/web/request";
import type { ResponseObject } from "../../kestrum_core/web/response";
import type { URL } from "../../kestrum_core/web/url";
import type { URLSearchParams } from "../../kestrum_core/web/urlSearchParams";

// ---- The declarations name only members the runtime has ----

/** The named members of a type: its index signatures (which would match any name) left out. */
type NamedKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] };

/** `true` when every declared member is a named member of the runtime's type; otherwise the missing names. */
type Declared<Contract, Runtime> = [Exclude<NamedKeys<Contract>, NamedKeys<Runtime>>] extends [never]
  ? true
  : Exclude<NamedKeys<Contract>, NamedKeys<Runtime>>;

export const membersExist: true[] = [
  true as Declared<Card.Kestrum, CardKestrumApi>,
  true as Declared<Card.ReactKestrumApi, CardKestrumApi & ReactCardApp["kestrum"]>,
  true as Declared<Card.TemplateCardAppApi, TemplateCardApp>,
  true as Declared<Card.ReactCardAppApi, ReactCardApp>,
  true as Declared<Card.CardInstance, TemplateCard>,
  true as Declared<Card.ComponentInstance, TemplateComponent>,
  true as Declared<Card.ReactComponent, ReactComponent>,
  true as Declared<Card.ReactFcComponent, ReactFcComponent>,
  true as Declared<Card.ReactKestrum, ReactCardApp["_reactKestrum"] & typeof HookRuntime>,
  true as Declared<Card.Hooks, typeof HookRuntime>,
  true as Declared<Card.PropsMap, PropsMap>,
  true as Declared<Card.EventEmitter, EventEmitter>,
  true as Declared<Card.BeforePublishEvent, BeforePublishRegistry>,
  true as Declared<Card.KestrumPerformance, KestrumPerformance>,
  true as Declared<Card.PerformanceObserver, PerformanceObserver>,
  true as Declared<Card.SelectorQuery, SelectorQuery>,
  true as Declared<Card.QueryNodeRef, QueryNodeRef>,
  true as Declared<Card.NodeRef, NodeRef>,
  true as Declared<Card.ElementHandle, ElementHandle>,
  true as Declared<Card.ElementAnimation, ElementAnimation>,
  true as Declared<Card.IntersectionObserver, IntersectionObserver>,
  true as Declared<Card.WorkerHandle, WorkerHandle>,
];

// The web objects are the runtime's own classes: assignable as they are.
declare const runtime: {
  headers: Headers;
  request: RequestObject;
  response: ResponseObject;
  url: URL;
  params: URLSearchParams;
  controller: AbortController;
  signal: AbortSignal;
};
export const webObjects: [Card.Headers, Card.URL, Card.URLSearchParams, Card.AbortController, Card.AbortSignal] = [
  runtime.headers,
  runtime.url,
  runtime.params,
  runtime.controller,
  runtime.signal,
];
export const bodies: [Card.Body, Card.Body] = [runtime.request, runtime.response];
export const requestMembers: true = true as Declared<Card.Request, RequestObject>;
export const responseMembers: true = true as Declared<Card.Response, ResponseObject>;

// A module factory has the 39 positions.
export const positions: 39 = 39 as Parameters<Card.ModuleFactory<Card.TemplateCardAppApi, Card.TaroKestrum>>["length"];

// ---- Data paths and setData ----

interface Board {
  title: string;
  list: { title: string; done: boolean }[];
  owner: { name: string };
}
declare const board: Card.CardInstance<Board>;

board.setData({ title: "x", "list[2].title": "y", "list[0].done": true, "owner.name": "sam", shownAt: 3 });
board.setData({ "list[1]": { title: "z", done: false } }, () => undefined);
// @ts-expect-error setData takes a record, not text
board.setData("title");
// @ts-expect-error a list is not a record of changes
board.setData(["title", "x"]);
// @ts-expect-error null is not a record
board.setData(null);
// @ts-expect-error the value at a data path has the type of the data there
board.setData({ "list[2].title": 5 });
// @ts-expect-error the title is text
board.setData({ title: false });
// @ts-expect-error the callback takes no arguments
board.setData({ title: "x" }, (applied: boolean) => applied);

const paths: Card.DataPath<Board>[] = ["title", "list", "list[3]", "list[3].title", "owner.name"];
// @ts-expect-error no such member under the list's items
const badPath: Card.DataPath<Board> = "list[0].name";

// ---- Template-style definitions ----

declare const qv: Card.TemplateCardAppApi;

qv.Card({
  data: { title: "Weather", days: [] as { day: string }[] },
  onLoad() {
    this.setData({ title: "This week" });
    this.onDaySelected({ detail: { day: "Mon" } });
  },
  onDaySelected(event: Card.CardEvent) {
    const day = String(event.detail && event.detail.day);
    this.setData({ "days[0].day": day });
    this.createSelectorQuery()
      .select("#day-" + day)
      .fields({ id: true, rect: true }, (row) => {
        if (row) void (row.id + row.rect.top);
      })
      .exec();
  },
});
// @ts-expect-error a card hook is a function
qv.Card({ onLoad: "start" });
// @ts-expect-error the card's data is a record
qv.Card({ data: 5 });
qv.Card({
  data: { count: 0 },
  onShow() {
    // @ts-expect-error the count is a number
    this.setData({ count: "one" });
  },
});

qv.Component({
  properties: { temp: { value: 0, observer: "onTempChanged" }, day: { value: "" } },
  data: { unit: "°C" },
  behaviors: [qv.Behavior({ attached() { this.setData({ highlighted: true }); } })],
  methods: {
    onTempChanged(next: number) {
      this.setData({ label: this.data.day + next + this.data.unit });
      this.triggerEvent("changed", { temp: next });
    },
  },
  lifetimes: {
    ready() {
      this.onTempChanged(this.data.temp);
    },
  },
  pageLifetimes: { onShow() { this.setData({ unit: "°F" }) } },
});
// @ts-expect-error a lifetime is a function
qv.Component({ lifetimes: { ready: "go" } });
// @ts-expect-error properties are a record of definitions
qv.Component({ properties: 5 });
// @ts-expect-error behaviors are the keys that Behavior returned
qv.Component({ behaviors: [5] });
qv.Component({
  data: { unit: "C" },
  methods: {
    show() {
      // @ts-expect-error a method the component does not have
      this.hide();
    },
  },
});
// @ts-expect-error a data processor takes the native data, not a name
qv.setDataProcessor("forecast");
qv.setDataProcessor((data: { forecast?: number[] }) => ({ days: data.forecast || [] }), "forecast");

// ---- Module factories ----

qv.define("index.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout, NativeModules, apiList, console, Component, ReactKestrum, nativeAppId, Behavior, KestrumJSBI, kestrum) {
  const format = require("./utils/format");
  module.exports = { format };
  exports.started = true;
  const timer: number = setTimeout((id: string, times: number) => console.log(id, times), 10, nativeAppId, 2);
  // @ts-expect-error the further arguments are the callback's
  setTimeout((times: number) => times, 10, "twice");
  clearTimeout(timer);
  kestrum.setSharedData("started", true);
  apiList.createIntersectionObserver({ componentId: "c1" }, { thresholds: [0.5] }).relativeToViewport().observe("#a", (event) => void event.intersectionRatio);
  Card({ data: {} });
  Component({ data: {} });
  void [setInterval, clearInterval, NativeModules, ReactKestrum, Behavior, KestrumJSBI];
  // @ts-expect-error require takes a module name
  require(5);
});
// @ts-expect-error a factory's first argument is its relative require
qv.define("index.js", function (require: number) { return require; });

// ---- The API object ----

declare const kestrum: Card.Kestrum;
kestrum._switches.enableKestrumNodiff = true;
kestrum.targetSdkVersion = "2.14";
// @ts-expect-error switches are on or off
kestrum._switches.enableFixBatchedUpdateOrder = "yes";
kestrum.reportError(new Error("x"), { level: "warning" });
// @ts-expect-error levels are "error" and "warning"
kestrum.reportError("x", { level: "fatal" });
kestrum.addFont({ "font-family": "Mono", src: "fonts/mono.ttf" }, () => undefined);
// @ts-expect-error a font needs its source
kestrum.addFont({ "font-family": "Mono" }, () => undefined);
const listenerId: number = kestrum.subscribeSessionStorage("theme", (value) => void value);
kestrum.unsubscribeSessionStorage("theme", listenerId);
kestrum.getJSModule("GlobalEventEmitter").addListener("greet", (name: string) => name);
new kestrum.Promise<number>((resolve) => resolve(1)).then((n) => n + 1);
kestrum.loadDynamicComponent(["c1"], "dynamic://list", {}).then((reply) => reply.code);
kestrum.performance.createObserver((entry) => void entry.name).observe(["paint.fp"]);
kestrum.beforePublishEvent.add("onTap", (event) => event.type);
const worker = kestrum.createWorker("workers/count.js", "count");
worker.onMessage((message) => void message);
const rows = kestrum.createSelectorQuery().selectAll(".row");
rows.fields({ dataset: true }, (all) => all.map((row) => row.dataset));
const byRef = kestrum.createSelectorQuery().selectReactRef("list");
// @ts-expect-error selectReactRef answers nothing when it is not the first call
byRef.fields({ id: true });
const ran: undefined = byRef && byRef.invoke({ method: "scrollTo", success: (data) => void data });
kestrum.getElementById("logo").animate([{ opacity: 0 }, { opacity: 1 }], { duration: 300 }).play();
kestrum.getElementById("logo").setProperty("color", "red");
kestrum.getElementById("logo").setProperty({ width: 10, color: "blue" });
// @ts-expect-error a property given by name takes a text value (the runtime throws for any other)
kestrum.getElementById("logo").setProperty("width", 10);
// @ts-expect-error one property needs its value
kestrum.getElementById("logo").setProperty("width");
declare const listRef: Card.NodeRef;
listRef.scrollIntoView();
listRef.scrollIntoView(false);
listRef.scrollIntoView({ behavior: "smooth", block: "center" });
// @ts-expect-error scroll options are a flag or a record
listRef.scrollIntoView("top");
// @ts-expect-error invoke needs the method's name
kestrum.createSelectorQuery().select("#a").invoke({ params: {} });

// ---- React-style components and hooks ----

declare const react: Card.ReactKestrum;
declare const reactApp: Card.ReactCardAppApi;

class Tasks extends react.ReactComponent<{ owner?: string }, { tasks: string[]; title: string }> {
  panel = react.createRef<Card.ReactComponent>();
  _createData(): Card.DataRecord {
    return { heading: this.state.title + this.props.owner };
  }
  componentDidUpdate(_prevProps: { owner?: string }, prevState: { tasks: string[] }): void {
    if (prevState.tasks.length !== this.state.tasks.length) this.setState({ title: "Tasks" });
  }
  add(name: string): void {
    this.setState((state) => ({ tasks: state.tasks.concat([name]) }), () => undefined);
    this.setStateByPath("tasks[0]", name);
    // @ts-expect-error the tasks are a list of text
    this.setState({ tasks: "write" });
    // @ts-expect-error no such path in the state
    this.setStateByPath("task[0]", name);
  }
}
reactApp.Card(Tasks);
reactApp.Component(Tasks);
// @ts-expect-error a React-style card is defined by its class, not by options
reactApp.Card({ data: {} });

class Counter extends react.ReactFcComponent {
  _createData(): Card.DataRecord {
    const [count, setCount] = react.useState(0);
    setCount((n) => n + 1);
    // @ts-expect-error the state is a number
    setCount("one");
    const [total, dispatch] = react.useReducer((sum: number, step: number) => sum + step, 0);
    dispatch(2);
    // @ts-expect-error the action is a step number
    dispatch({ step: 2 });
    const label = react.useMemo(() => "steps: " + count, [count]);
    const onTap = react.useCallback((step: number) => setCount(step), []);
    const renders = react.useRef(0);
    renders.current += 1;
    react.useEffect(() => {
      const timer = setTimeout(() => onTap(1), 10);
      return () => clearTimeout(timer);
    }, [count]);
    // @ts-expect-error an effect returns nothing or its cleanup
    react.useEffect(() => 5, []);
    // @ts-expect-error dependencies are a list
    react.useMemo(() => count, count);
    const self: Card.ReactFcComponent = react.useInstance();
    void self.componentId;
    return { count, total, label, renders: renders.current, propsId: react.genPropsId("counter") };
  }
}
reactApp.Component(Counter);
react.propsMap.set({ tasks: [] }, react.genPropsId("list"));

// ---- Web objects ----

declare const fetch: Card.Fetch;
declare const globals: Card.CardGlobals;
const address = new globals.URL("greetings?x=1", "https://example.test/");
address.searchParams.append("name", "card author");
const headers = new globals.Headers({ Accept: "application/json" });
const controller = new globals.AbortController();
fetch(address.href, { method: "POST", headers, body: new globals.URLSearchParams({ a: "1" }), signal: controller.signal })
  .then((response) => (response.ok ? response.json() : response.text()))
  .then((body) => void body);
fetch(new globals.Request(address, { method: "GET" })).then((response) => response.headers.get("content-type"));
controller.abort(new Error("gave up"));
controller.signal.addEventListener("abort", (event) => void event.reason);
// @ts-expect-error fetch takes an address or a request
fetch(42);
// @ts-expect-error the method is text
fetch("https://example.test/", { method: 1 });
// @ts-expect-error headers are text values
new globals.Headers({ Accept: 1 });
// @ts-expect-error URL takes the address as text
new globals.URL(5);
// @ts-expect-error a response's body is read with json() or text()
void new globals.Response("x").body;

export const used = [paths, badPath, ran, Tasks, Counter];
// @ts-expect-error component options are a record
qv.Component("row");
qv.Component({ data: { on: false }, externalClasses: ["row"], onTap() { return 1; } });

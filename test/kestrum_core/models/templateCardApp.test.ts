/*
 * Drives a template card from loading to destruction and checks what its hooks see, what reaches
 * the host and what is reported. Card and component options are source text that bundle joins and
 * loadTemplateCard evaluates; native events arrive through send, app methods through call, and
 * updates queued by setData go out with turn. Results are read from the host's recorded calls, the
 * reports and sharedData.log, which the card code fills itself. A component must be created,
 * attached and readied in that order before UI events reach it, so most component tests start with
 * mount.
 */
import { describe, expect, it } from "vitest";
import { activity, bundle, loadTemplateCard } from "./templateCardFixture";

/**
 * This text runs in the card's own scope ahead of the options, because onLoad already calls note
 * while the card is loading. The array is what card.shared().log returns.
 */
const log = "sharedData.log = []; function note(x) { sharedData.log.push(x); }";

/** A card with one component at "comp/a" whose lifetimes and handlers note what runs. */
const noted = bundle(
  `{
    data: { a: 1 },
    onLoad: function (q) { note("card onLoad " + JSON.stringify(q) + " " + this.cardState); },
    onReady: function () { note("card onReady " + this.cardState); },
    onShow: function (info) { note("card onShow " + info); },
    onHide: function () { note("card onHide"); },
    onFirstScreen: function () { note("card onFirstScreen"); },
    onDestroy: function () { note("card onDestroy"); },
    onTap: function (e) { note("card onTap " + e.type); return "tapped"; }
  }`,
  {
    "comp/a": `{
      data: { x: 0 },
      pageLifetimes: {
        onLoad: function () { note("page onLoad " + this.componentId); },
        onReady: function () { note("page onReady " + this.componentId); },
        onShow: function (q) { note("page onShow " + this.componentId + " " + JSON.stringify(q)); },
        onHide: function () { note("page onHide " + this.componentId); },
        onFirstScreen: function () { note("page onFirstScreen " + this.componentId); },
        onDestroy: function () { note("page onDestroy " + this.componentId); }
      },
      methods: { onPress: function (e) { note("press " + this.componentId + " " + e.n); } }
    }`,
  },
  log,
);

/** Creates, attaches and readies a component. */
function mount(card: ReturnType<typeof loadTemplateCard>, id: string, path = "/comp/a", initData: unknown = {}) {
  // The order matters: attaching an id that was never created is reported as an error, and UI
  // events are held until the ready step. Initial data goes with the creation alone.
  card.send("__OnComponentActivity", activity("created", id, path, initData));
  card.send("__OnComponentActivity", activity("attached", id, path));
  card.send("__OnComponentActivity", activity("ready", id, path));
}

describe("creating the card", () => {
  it("merges initial data under the card's defaults, applies update data and runs the load step", () => {
    const card = loadTemplateCard(bundle(`{ data: { a: 1, keep: "card" }, onLoad: function () { note(JSON.stringify(this.data)); } }`, {}, log), {
      params: { initData: { a: 9, b: 2 }, updateData: { c: 3, keep: "native" } },
    });
    // Logged from onLoad, so the merge is finished by then. The card's own a of 1 beats the
    // initial 9, b is filled in from the initial data, and update data wins over both by turning
    // keep into "native". The key order in the text follows the order of the three steps.
    expect(card.shared().log).toEqual(['{"a":1,"keep":"native","b":2,"c":3}']);
    expect(card.app._cardPath).toBe("pages/index");
    expect(card.app._initData).toEqual({ a: 9, b: 2 });
    expect(card.app._updateData).toEqual({ c: 3, keep: "native" });
    expect(card.app.appInstance.cardState).toBe("loaded");
    expect(card.reports()).toEqual([]);
  });

  it("takes the initial data from the encoded init data with enableCardReuse", () => {
    // The encoded data is looked up by card path and replaces the initial data of the load
    // parameters: fromParams does not appear in the result.
    const card = loadTemplateCard(
      `qv.setEncodeInitData({ "pages/index": { fromEncoded: true } });` + bundle(`{ data: {} }`),
      { switches: { enableCardReuse: true }, params: { initData: { fromParams: true } } },
    );
    expect(card.app.appInstance.data).toEqual({ fromEncoded: true });
  });

  it("hands an object initConfig's theme to the card before onLoad", () => {
    // The load note reads this.theme, so the theme must already be stored on the card when onLoad
    // runs, not merely passed to onThemeChanged.
    const card = loadTemplateCard(bundle(`{ onThemeChanged: function (t) { note("theme " + t.color); }, onLoad: function () { note("load " + this.theme.color); } }`, {}, log), {
      params: { initConfig: { __card_config_: { theme: { color: "red" } } } },
    });
    expect(card.shared().log).toEqual(["theme red", "load red"]);
  });

  it("returns the options, also after reporting a failure of the card's construction", () => {
    // The getter throws while the card is being built. The error has to be reported and swallowed,
    // so that Card still returns the same object and the script goes on to the next statement. The
    // path is set by hand because this source does not come from bundle.
    const card = loadTemplateCard(
      `sharedData.options = { get data() { throw new Error("options broke"); } };
       globComponentRegistPath = "pages/index";
       sharedData.returned = qv.Card(sharedData.options) === sharedData.options;
       sharedData.again = qv.Card(5);`,
    );
    expect(card.shared().returned).toBe(true);
    expect(card.shared().again).toBe(5);
    expect(card.reports()).toEqual(["Error: options broke"]);
    expect(card.app.appInstance.cardState).toBe("loaded");
  });
});

describe("the ready difference", () => {
  it("sends data changed by setData in onLoad once in its flush and again as the ready difference", () => {
    const card = loadTemplateCard(bundle(`{ data: { a: 1, b: 1 }, onLoad: function () { this.setData({ a: 2 }); } }`), {
      params: { initData: { a: 1 }, updateData: { b: 1 } },
    });
    // Lets the setData from onLoad go out as a batched update of type 1 before the ready event
    // arrives.
    card.turn();
    expect(card.host.callsOf("batchedUpdateData")).toEqual([
      [[{ type: "card", componentId: "", data: { a: 2 }, updateDataType: 1, callback: expect.any(Function) }]],
    ]);
    // The ready step compares the card's data { a: 2, b: 1 } with initial plus update data { a: 1,
    // b: 1 }. What was flushed before is not subtracted, so a is sent again, this time through
    // updateData with type 2.
    card.send("__OnNativeAppReady");
    expect(card.host.callsOf("updateData")).toEqual([[{ a: 2 }, 2, expect.any(Function)]]);
    expect(card.app.appInstance.cardState).toBe("ready");
  });

  it("sends nothing when the card's data equals initial plus update data, and runs the ready hooks", () => {
    const card = loadTemplateCard(noted, { params: { initData: { a: 1 } } });
    mount(card, "c1");
    // Emptying the array in place keeps the reference that note pushes to; the load and mount
    // entries are no longer of interest.
    card.shared().log.length = 0;
    card.send("__OnNativeAppReady");
    expect(card.host.callsOf("updateData")).toEqual([]);
    // The card's state is already "ready" inside its own onReady, and the components' page hooks
    // follow the card's.
    expect(card.shared().log).toEqual(["card onReady ready", "page onReady c1"]);
  });

  it("skips the difference for a card path the native side marked removed", () => {
    // Without the mark, a would be sent, since no initial data accounts for it. The mark uses the
    // path with a leading slash, although the card stores its path without one. Skipping the
    // difference must not skip the move to "ready".
    const card = loadTemplateCard(`qv.setAllRemoved({ "/pages/index": true });` + bundle(`{ data: { a: 1 } }`));
    card.send("__OnNativeAppReady");
    expect(card.host.callsOf("updateData")).toEqual([]);
    expect(card.app.appInstance.cardState).toBe("ready");
  });

  it("sends the difference as a card signal with the data version in no-diff mode", () => {
    const card = loadTemplateCard(bundle(`{ data: { a: 1, "list": [1] } }`), {
      switches: { enableKestrumNodiff: true },
      params: { updateData: { a: 0, __kestrum_data_version: 4 } },
    });
    // Written past setData so that no flush is queued and the ready difference alone carries the
    // change. The update data had set a to 0, so the difference lists a as 5, and list appears
    // because the update data never held it.
    card.app.appInstance.data.a = 5;
    card.send("__OnNativeAppReady");
    expect(card.host.callsOf("callQuentaMethod")).toEqual([
      [
        "updateSignal",
        {
          // The version key stays in the card's data but not in the update data, so it differs.
          paths: [[["a"], 5], [["list"], [1]], [["__kestrum_data_version"], 4]],
          componentId: "0", isFinished: true, updateDataType: 2, dataVersion: 4, pipelineOptions: undefined },
        expect.any(Function),
        "0",
        undefined,
      ],
    ]);
    // The signal is sent inside a profile section of its own.
    expect(card.thread.console.sections.map((s: { label: string }) => s.label)).toContain("updateSignal");
  });
});

describe("updateCardData", () => {
  it("writes top-level keys without copying, tells onDataChanged and sends nothing", () => {
    const card = loadTemplateCard(bundle(`{ data: { a: 1 }, onDataChanged: function (d) { note(Object.keys(d).join() + " " + (this === qv.appInstance)); } }`, {}, log));
    // Built first and passed on as it is, so that the identity check on list below can tell a
    // shared reference from a copy.
    const pushed = card.thread.realm.toRealm({ "x.y": 1, list: [1, 2] });
    card.thread.call(() => card.app.updateCardData(pushed));
    const data = card.app.appInstance.data;
    expect(data).toEqual({ a: 1, "x.y": 1, list: [1, 2] });
    expect(data.list).toBe(pushed.list);
    // The hook receives the pushed keys, not the whole data, and runs with the card as its
    // receiver. The key "x.y" stays one key and is not split into a path as a data path would be.
    expect(card.shared().log).toEqual(["x.y,list true"]);
    card.turn();
    // The data came from the native side, so sending it back would be a needless round trip. The
    // pattern covers the direct, batched and component updates as well as callQuentaMethod.
    expect(card.host.calls.filter((c) => /update|Quenta/i.test(c.member))).toEqual([]);
  });

  it("with type 1 drops every key but __globalProps and the initial data before applying", () => {
    const card = loadTemplateCard(bundle(`{ data: { own: 1, __globalProps: { g: 1 } }, onLoad: function () { this.setData({ bySetData: 1 }); } }`), {
      params: { initData: { init: 1 } },
    });
    card.call("updateCardData", { fresh: 2 }, { type: 1 });
    // Both own, from the card's defaults, and bySetData are dropped. __globalProps is kept, init
    // comes back from the initial data, and fresh is applied last.
    expect(card.app.appInstance.data).toEqual({ __globalProps: { g: 1 }, init: 1, fresh: 2 });
  });

  it("parses a JSON text and stores a __proto__ key as plain data", () => {
    const card = loadTemplateCard(bundle(`{}`));
    // JSON.parse creates __proto__ as an ordinary own key, but assigning it with a plain data[key]
    // = value would replace the prototype of the card's data. The write therefore needs a way that
    // defines the key instead.
    card.call("updateCardData", '{"a":1,"__proto__":{"polluted":true}}');
    const data = card.app.appInstance.data;
    expect(data.a).toBe(1);
    // The card's data belongs to the card's own realm, so it has to be compared with the
    // Object.prototype evaluated there and not with the one of the test.
    expect(Object.getPrototypeOf(data)).toBe(card.thread.evaluate("Object.prototype"));
    expect(card.thread.evaluate("({}).polluted")).toBeUndefined();
  });

  it("keeps the data version out of the data handed on, in no-diff mode only", () => {
    const on = loadTemplateCard(bundle(`{ onDataChanged: function (d) { sharedData.seen = Object.keys(d); } }`), { switches: { enableKestrumNodiff: true } });
    // The version 7 is taken into _dataVersion and hidden from onDataChanged, yet it remains in
    // the card's data. That leftover key is also why it shows up in the ready difference of
    // no-diff mode.
    on.call("updateCardData", { a: 1, __kestrum_data_version: 7 });
    expect(on.app._dataVersion).toBe(7);
    expect(on.shared().seen).toEqual(["a"]);
    expect(on.app.appInstance.data.__kestrum_data_version).toBe(7);
    const off = loadTemplateCard(bundle(`{ onDataChanged: function (d) { sharedData.seen = Object.keys(d); } }`));
    off.call("updateCardData", { a: 1, __kestrum_data_version: 7 });
    // Outside no-diff mode the key has no special meaning: the stored version stays at -1 and the
    // hook sees the key like any other.
    expect(off.app._dataVersion).toBe(-1);
    expect(off.shared().seen).toEqual(["a", "__kestrum_data_version"]);
  });

  it("reports malformed data as a user error and throws nothing", () => {
    const card = loadTemplateCard(bundle(`{}`));
    expect(() => card.call("updateCardData", "{not json")).not.toThrow();
    // A null payload fails differently from broken JSON but must end the same way, with one report
    // per call and no exception reaching the caller.
    expect(() => card.call("updateCardData", null)).not.toThrow();
    expect(card.reports()).toHaveLength(2);
    expect(card.reports()[0]).toMatch(/^SyntaxError: /);
  });
});

describe("data processors", () => {
  // The first processor has no name and serves as the default; the others are chosen by name. Its
  // self value checks that processors are called on an object that also holds the named ones, so
  // this.other is a function.
  const processors = `
    // At load the processor also runs on the absent update data of the load parameters.
    qv.setDataProcessor(function (data, context) { if (!data) return {}; return { v: data.v * 2, locale: context.__globalProps.locale, self: typeof this.other }; });
    qv.setDataProcessor(function (data) { return { other: data.v, v: -1 }; }, "other");
    qv.setDataProcessor(function () { throw new Error("processor broke"); }, "broken");
  `;
  // Processing needs both switches. With no-diff mode alone the processors stay registered but are
  // not applied, as the last test of this group shows.
  const both = { enableKestrumNodiff: true, enableJSDataProcessor: true };

  it("runs cached entries first, then the named processor, later results winning", () => {
    const card = loadTemplateCard(processors + bundle(`{}`), { switches: both, host: { globalProps: { locale: "fr" } } });
    card.call("updateCardData", { v: 5 }, { cacheData: [{ data: { v: 1 }, processorName: "other" }, { data: { v: 2 } }] });
    // The cached { v: 1 } goes through "other" and gives other 1 and v -1. The cached { v: 2 }
    // goes through the default and sets v to 4, then the pushed { v: 5 } sets it to 10. Since
    // later results overwrite earlier ones, v ends at 10 while other survives from the first step.
    expect(card.app._updateData).toEqual({ other: 1, v: 10, locale: "fr", self: "function" });
  });

  it("applies the unprocessed data and reports a throwing processor", () => {
    const card = loadTemplateCard(processors + bundle(`{}`), { switches: both });
    // A failed processor must not cost the card its data, so the pushed value is used as it came
    // and the failure is reported once.
    card.call("updateCardData", { v: 3 }, { processorName: "broken" });
    expect(card.app.appInstance.data).toEqual({ v: 3 });
    expect(card.reports()).toEqual(["Error: processor broke"]);
  });

  it("runs the processor on the card's update data also when the load parameters have none", () => {
    // The processor is called at load with absent update data, and what it returns still becomes
    // card data. A processor that reads its argument has to allow for that.
    const card = loadTemplateCard(`qv.setDataProcessor(function () { return { made: true }; });` + bundle(`{}`), { switches: both });
    expect(card.app.appInstance.data).toEqual({ made: true });
  });

  it("has no effect without the data processor mode", () => {
    const card = loadTemplateCard(processors + bundle(`{}`), { switches: { enableKestrumNodiff: true } });
    // The result keeps v at 5: neither the default's doubling nor the -1 from "other" is seen.
    card.call("updateCardData", { v: 5 }, { processorName: "other", cacheData: [{ data: { v: 1 } }] });
    expect(card.app.appInstance.data).toEqual({ v: 5 });
  });
});

describe("UI events", () => {
  it("delivers an event to the card's handler after the before-publish hooks and returns its result", () => {
    // The hook alters the event's type after noting it. The handler still notes "tap", so a change
    // made in a hook does not carry over into the event the card receives.
    const card = loadTemplateCard(noted + `qv.kestrum.beforePublishEvent.add("tap", function (e) { note("hook " + e.type); e.type = "changed"; });`);
    const result = card.thread.call(() => card.app.publishEvent("onTap", card.thread.realm.toRealm({ type: "tap" })));
    expect(result).toBe("tapped");
    expect(card.shared().log.slice(-2)).toEqual(["hook tap", "card onTap tap"]);
  });

  it("falls back to the options' function, with the card as receiver, when the card's member is not one", () => {
    // onLoad overwrites the member with null, so the lookup on the instance finds no function and
    // the one from the options is used. Its receiver has to be the card instance, not the options
    // object.
    const card = loadTemplateCard(bundle(`{ onTap: function () { return this === qv.appInstance; }, onLoad: function () { this.onTap = null; } }`));
    expect(card.thread.call(() => card.app.publishEvent("onTap", card.thread.realm.toRealm({ type: "tap" })))).toBe(true);
  });

  it("reports a handler the card lacks with the handler's name as cause", () => {
    const card = loadTemplateCard(noted);
    // A missing handler on the card is reported, in contrast to one missing on a component, which
    // is passed over in silence.
    card.call("publishEvent", "onMissing", { type: "tap" });
    expect(card.reports()).toEqual(["Error: Do not have onMissing method in Card"]);
    expect(card.causes()).toEqual(['{"handlerName":"onMissing"}']);
  });

  it("holds back component events until the component is ready, then delivers them in arrival order", () => {
    const card = loadTemplateCard(noted);
    // At this point the component does not even exist, so the event is stored by id. The one with
    // n 2 arrives when it is attached but not ready, and has to join the same queue.
    card.call("publicComponentEvent", "c1", "onPress", { type: "press", n: 1 });
    card.send("__OnComponentActivity", activity("created", "c1", "/comp/a", {}));
    card.send("__OnComponentActivity", activity("attached", "c1", "/comp/a"));
    card.call("publicComponentEvent", "c1", "onPress", { type: "press", n: 2 });
    expect(card.shared().log.filter((l: string) => l.startsWith("press"))).toEqual([]);
    // The ready step delivers the queue in arrival order and removes it, so the next event goes
    // straight to the handler and no event is delivered twice.
    card.send("__OnComponentActivity", activity("ready", "c1", "/comp/a"));
    card.call("publicComponentEvent", "c1", "onPress", { type: "press", n: 3 });
    card.call("publicComponentEvent", "c1", "onUnknown", { type: "press" });
    expect(card.shared().log.filter((l: string) => l.startsWith("press"))).toEqual(["press c1 1", "press c1 2", "press c1 3"]);
    expect(card.app.componentEventBatch.get("c1")).toBeUndefined();
    expect(card.reports()).toEqual([]);
  });
});

describe("lifecycle event lists", () => {
  it("runs every named step in order and reports an unknown name without undoing them", () => {
    const card = loadTemplateCard(noted);
    card.send("__OnComponentActivity", activity("created", "c1", "/comp/a", {}));
    // The two steps before the unknown name have taken effect and stay in effect: the component is
    // ready and its data has been sent once. The known name after it causes no report of its own.
    card.send("__OnLifecycleEvent", ["c1", ["attached", "ready", "bogus", "moved"], { path: "/comp/a" }]);
    const component = card.app._componentInstance.get("c1");
    expect(component.componentState).toBe("ready");
    expect(card.host.callsOf("updateComponentData")).toHaveLength(1);
    expect(card.reports()).toEqual(["Error: OnLifecycleEvent unknown event: bogus"]);
    expect((card.host.reports[0]!.error as Error).name).toBe("INTERNAL_RUNTIME_ERROR");
  });

  // Names the routing table of change events has through the prototype of records are no events.
  it.each(["constructor", "toString", "hasOwnProperty", "__proto__", "valueOf"])("reports the name %s as an unknown event and throws nothing", (name) => {
    const card = loadTemplateCard(noted);
    // Mounting first makes the id valid, so the single report can come from nothing but the name.
    // A plain lookup in the routing table would find an inherited member for these names and treat
    // it as a handler.
    mount(card, "c1");
    expect(() => card.send("__OnLifecycleEvent", ["c1", [name], { path: "/comp/a" }])).not.toThrow();
    expect(card.reports()).toEqual(["Error: OnLifecycleEvent unknown event: " + name]);
    expect((card.host.reports[0]!.error as Error).name).toBe("INTERNAL_RUNTIME_ERROR");
    expect(card.thread.faults).toEqual([]);
  });

  it("routes dataset, selector and property changes and takes a single name", () => {
    const card = loadTemplateCard(noted);
    mount(card, "c1");
    // A single name is given as plain text here, where the next event passes a list. The handler
    // has to treat the text as one name and not walk through its letters.
    card.send("__OnLifecycleEvent", ["c1", "datasetChanged", { dataset: { k: 1 } }]);
    // One info object serves both names: instanceChanged takes className and id from it,
    // propertiesChanged takes props. The id ends up in idSelector and does not replace the
    // component id.
    card.send("__OnLifecycleEvent", ["c1", ["instanceChanged", "propertiesChanged"], { className: "row", id: "r1", props: { title: "t" } }]);
    const component = card.app._componentInstance.get("c1");
    expect([component.dataset, component.className, component.idSelector, component.data.title]).toEqual([{ k: 1 }, "row", "r1", "t"]);
  });

  // The object in the first row and the null in the third both have typeof "object". The check
  // therefore has to ask for a real list, and the message has to name null separately.
  it.each([
    ["__OnLifecycleEvent", { not: "a list" }, "Error: OnLifecycleEvent should get an array as argument, but get object"],
    ["__OnComponentActivity", "created", "Error: __OnComponentActivity should get an array as argument, but get string"],
    ["__OnComponentPropertiesChanged", null, "Error: __OnComponentPropertiesChanged should get an array as argument, but get null"],
    ["__OnComponentDataSetChanged", 3, "Error: __OnComponentDataSetChanged should get an array as argument, but get number"],
    ["__OnComponentSelectorChanged", undefined, "Error: __OnComponentSelectorChanged should get an array as argument, but get undefined"],
  ])("reports a %s payload that is not a list as an internal error", (type, payload, message) => {
    const card = loadTemplateCard(noted);
    expect(() => card.send(type, payload)).not.toThrow();
    expect(card.reports()).toEqual([message]);
    expect((card.host.reports[0]!.error as Error).name).toBe("INTERNAL_RUNTIME_ERROR");
    expect(card.thread.faults).toEqual([]);
  });
});

describe("component activity routing", () => {
  it("ignores an unknown activity name and reports an activity for an id that never existed", () => {
    const card = loadTemplateCard(noted);
    // The name is checked before the id, so an unknown activity is dropped without a report even
    // though c9 does not exist. Unknown names in a lifecycle event list are reported instead.
    card.send("__OnComponentActivity", activity("exploded", "c9", "/comp/a"));
    expect(card.reports()).toEqual([]);
    card.send("__OnComponentActivity", activity("attached", "c9", "/comp/a"));
    expect(card.reports()).toEqual(["Error: component instance: c9 is not exist"]);
    expect(card.causes()).toEqual(['{"action":"attached","componentId":"c9","route":"/comp/a"}']);
    expect((card.host.reports[0]!.error as Error).name).toBe("USER_RUNTIME_ERROR");
  });

  // In the first row the path is in neither place. In the second the path exists, but its options
  // are registered under __Card__ and not under the given entry name, which gives the other
  // message.
  it.each([
    ["/comp/missing", "__Card__", "Error: component: comp/missing is not exist!"],
    ["/comp/a", "https://dc/x", "Error: Component (comp/a) is not register. \n please use Component({...}) to register."],
  ])("reports creating %s under %s", (path, entryName, message) => {
    const card = loadTemplateCard(noted);
    card.send("__OnComponentActivity", activity("created", "c1", path, {}, "card", entryName));
    expect(card.reports()).toEqual([message]);
  });

  it("looks options up under __Card__ and links no parent when created without initial data", () => {
    const card = loadTemplateCard(noted);
    // Written out without the helper because the initial data item has to be absent. The lookup
    // then ignores the foreign entry name and finds the options under __Card__, whereas the test
    // above shows the same entry name failing when initial data is given.
    card.send("__OnComponentActivity", ["created", "c1", "card", "/comp/a", "https://dc/x"]);
    const component = card.app._componentInstance.get("c1");
    expect(component.$parent).toBeNull();
    expect(card.app.appInstance.$children).toEqual([]);
  });

  it("registers a dynamic component's options and modules under its entry name", () => {
    const url = "https://dc/x";
    const card = loadTemplateCard(noted, {
      host: {
        bundle: {
          entries: {
            [url]: {
              files: {
                "app-service.js": `qv.define("helper.js", function (require, module) { module.exports = "from " + globDynamicComponentEntry; });
                  sharedData.helper = qv.require("helper.js");
                  globComponentRegistPath = "dyn/c";
                  qv.Component({ data: { d: 1 } });`,
              },
            },
          },
        },
      },
    });
    // Running the entry's script sets globDynamicComponentEntry for its duration, so both the
    // module and the component options are filed under the entry name and not with the card's own.
    // The helper module exports that name to show it was set when the module ran.
    card.send("__OnDynamicJSSourcePrepared", url);
    expect([...card.app._componentOpts.get(url).keys()]).toEqual(["dyn/c"]);
    expect(card.shared().helper).toBe("from " + url);
    expect(Object.keys(card.app.modules[url])).toEqual(["helper.js"]);
    // Creation must name the same entry, since "dyn/c" is registered nowhere else.
    card.send("__OnComponentActivity", activity("created", "d1", "/dyn/c", {}, "card", url));
    expect(card.reports()).toEqual([]);
    expect(card.app._componentInstance.has("d1")).toBe(true);
  });

  it("asks the native side to collect wrappers after a detached activity", () => {
    const card = loadTemplateCard(noted);
    mount(card, "c1");
    card.send("__OnComponentActivity", activity("detached", "c1", "/comp/a"));
    // Without a data argument the dispatched event still has a data key holding undefined. The
    // instance must also be gone from the registry by now.
    expect(card.host.callsOf("js.dispatchEvent")).toEqual([[{ type: "__ForceGcJSIObjectWrapper", data: undefined }]]);
    expect(card.app._componentInstance.has("c1")).toBe(false);
  });

  it("registers its internal listeners after those of the app base", () => {
    const card = loadTemplateCard(noted);
    const order = card.host.callsOf("core.addEventListener").map((args) => args[0]);
    // The last four registrations belong to component handling, in this exact order. A listener of
    // the base app must have been added before them.
    expect(order.slice(-4)).toEqual([
      "__OnComponentActivity",
      "__OnComponentSelectorChanged",
      "__OnComponentPropertiesChanged",
      "__OnComponentDataSetChanged",
    ]);
    expect(order.indexOf("__OnAppEnterBackground")).toBeLessThan(order.indexOf("__OnComponentActivity"));
  });
});

describe("property changes", () => {
  // Two kinds of observer are covered: a function given in place and the name of a method. Each
  // notes the other property, which shows whether all values were written before the first
  // observer ran.
  const observed = bundle(
    `{}`,
    {
      "comp/p": `{
        properties: {
          a: { value: 1, observer: function (next, old) { note("a " + old + "->" + next + " b=" + this.data.b); } },
          b: { value: 1, observer: "onB" },
          list: { value: [1] }
        },
        methods: { onB: function (next, old) { note("b " + old + "->" + next + " a=" + this.data.a); } }
      }`,
    },
    log,
  );

  it("applies every change before the first observer runs, and sends nothing", () => {
    const card = loadTemplateCard(observed);
    mount(card, "p1", "/comp/p");
    card.send("__OnComponentPropertiesChanged", ["p1", { a: 2, b: 3, same: undefined }]);
    // The observer of a already sees b as 3, although b's own observer runs later. Writing and
    // notifying one property at a time would log "b=1" in the first entry. The undefined value
    // causes no call.
    expect(card.shared().log).toEqual(["a 1->2 b=3", "b 1->3 a=2"]);
    const component = card.app._componentInstance.get("p1");
    // Properties and data are one object, so a change written to one needs no copying to the
    // other.
    expect(component.properties).toBe(component.data);
    card.turn();
    expect(card.host.callsOf("batchedUpdateData")).toEqual([]);
  });

  it.each([
    [false, ["list"]],
    [true, []],
  ])("compares values deeply only with enableDeepDiffProperties (%s)", (deep, changedKeys) => {
    // The replacement adds an observer to list and depends on the exact text in observed. If that
    // text is edited, the first row fails, while the second would go on passing without an
    // observer.
    const card = loadTemplateCard(observed.replace("list: { value: [1] }", 'list: { value: [1], observer: function () { note("list"); } }'), {
      switches: { enableDeepDiffProperties: deep },
    });
    mount(card, "p1", "/comp/p");
    // The new array has equal content but is another object. A shallow comparison therefore calls
    // the observer, and a deep one finds no change.
    card.send("__OnComponentPropertiesChanged", ["p1", { list: [1] }]);
    expect(card.shared().log).toEqual(changedKeys);
  });

  it("reports a change for a destroyed component with its id as cause", () => {
    const card = loadTemplateCard(observed);
    mount(card, "p1", "/comp/p");
    card.send("__OnComponentActivity", activity("detached", "p1", "/comp/p"));
    // The detached activity removed p1 from the registry, so a late property change can find no
    // instance and the report carries the id for tracing.
    card.send("__OnComponentPropertiesChanged", ["p1", { a: 2 }]);
    expect(card.reports()).toEqual(["Error: component instance: p1 is not exist"]);
    expect(card.causes()).toEqual(['{"componentId":"p1"}']);
  });
});

describe("page lifecycle", () => {
  it("runs the card's hook before the components' page lifetimes", () => {
    const card = loadTemplateCard(noted);
    mount(card, "c1");
    mount(card, "c2");
    card.shared().log.length = 0;
    // The card's onShow gets no argument from this event, while the components' hook gets an empty
    // object. Components follow in the order they were created.
    card.send("__OnAppEnterForeground");
    card.send("__OnAppEnterBackground");
    card.send("__OnAppFirstScreen");
    expect(card.shared().log).toEqual([
      "card onShow undefined",
      "page onShow c1 {}",
      "page onShow c2 {}",
      "card onHide",
      "page onHide c1",
      "page onHide c2",
      "card onFirstScreen",
      "page onFirstScreen c1",
      "page onFirstScreen c2",
    ]);
  });

  it("ends a walk at a throwing page lifetime and reports it", () => {
    const card = loadTemplateCard(
      bundle(`{}`, {
        "comp/a": `{ pageLifetimes: { onShow: function () { throw new Error("show broke"); } } }`,
        "comp/b": `{ pageLifetimes: { onShow: function () { note("b shown"); } } }`,
      }, log),
    );
    mount(card, "a1", "/comp/a");
    mount(card, "b1", "/comp/b");
    // The component mounted first throws, so the second one's hook is not reached. Failures are
    // caught around the whole walk and not around each component, unlike on destruction.
    card.send("__OnAppEnterForeground");
    expect(card.shared().log).toEqual([]);
    expect(card.reports()).toEqual(["Error: show broke"]);
  });
});

describe("reload", () => {
  it("destroys the card, builds a new one with the new update data, and keeps the components", () => {
    const card = loadTemplateCard(noted, { params: { initData: { a: 1 } } });
    mount(card, "c1");
    const before = card.app.appInstance;
    card.shared().log.length = 0;
    // No data beyond the update is passed, so the initial a of 1 must come from the stored load
    // parameters for the new card to end up with both keys.
    card.call("onAppReload", { fresh: true }, { processorName: "p" });
    // The old card and the page lifetimes are torn down completely before the new card loads. The
    // components are told through their page lifetimes and are not created again.
    expect(card.shared().log).toEqual(["page onDestroy c1", "card onDestroy", "card onLoad {} loaded", "page onLoad c1"]);
    const after = card.app.appInstance;
    expect(after).not.toBe(before);
    expect(before.cardState).toBe("destroyed");
    expect(after.cardState).toBe("loaded");
    expect(after.data).toEqual({ a: 1, fresh: true });
    // The reload flag is lowered again once the new card is built, while the processor name of
    // this call stays in the parameters.
    expect([card.app.params.isReload, card.app.params.processorName]).toEqual([false, "p"]);
    // The component was not mounted again, so this shows that it is still ready and reachable by
    // its id under the new card.
    card.call("publicComponentEvent", "c1", "onPress", { type: "press", n: 4 });
    expect(card.shared().log.at(-1)).toBe("press c1 4");
    card.send("__OnNativeAppReady");
    expect(after.cardState).toBe("ready");
  });

  it("goes on when a page lifetime fails on destroy, reporting the failure", () => {
    const card = loadTemplateCard(bundle(`{ onLoad: function () { note("load"); } }`, { "comp/a": `{ pageLifetimes: { onDestroy: function () { throw new Error("gone wrong"); } } }` }, log));
    mount(card, "c1");
    // The failure in the page lifetime ends neither the teardown nor the loading. The first "load"
    // in the log is from the initial load, the second from the reload.
    card.call("onAppReload", { n: 2 });
    expect(card.reports()).toEqual(["Error: gone wrong"]);
    expect(card.app.appInstance.data).toEqual({ n: 2 });
    expect(card.shared().log).toEqual(["load", "load"]);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])("removes the global event listeners only with enableClearGlobalEventsInReload (%s)", (clear, left) => {
    // The guard in onLoad adds the listener during the first load alone. Without it the reloaded
    // card would add another, and the count could not tell whether the old one had been removed.
    const card = loadTemplateCard(bundle(`{ onLoad: function () { if (!sharedData.added) { sharedData.added = true; this.addGlobalEventListener("e", function () {}); } } }`), {
      switches: { enableClearGlobalEventsInReload: clear },
    });
    card.call("onAppReload", {});
    // The emitter may give no number for an event without listeners, which counts as 0 here.
    expect(card.app.GlobalEventEmitter.getEventsSize("e") ?? 0).toBe(left);
  });
});

describe("errors reach the card's onError", () => {
  it("tells onError once per report with the message, not again while it runs", () => {
    // onError causes a further error itself. Passing that one to onError again would never end, so
    // a flag blocks the nested call.
    const card = loadTemplateCard(
      bundle(`{ onError: function (message, first) { note(message + " | " + (first && first.message)); qv.handleUserError(new Error("inside onError")); } }`, {}, log),
    );
    card.call("publishEvent", "onNothing", { type: "tap" });
    expect(card.shared().log).toEqual(["Error: Do not have onNothing method in Card | Do not have onNothing method in Card"]);
    // The nested error is still reported to the host although onError is not told of it. The flag
    // has to be lowered afterwards, or later errors would no longer reach the card.
    expect(card.reports()).toEqual(["Error: Do not have onNothing method in Card", "Error: inside onError"]);
    expect(card.app.$isErrorHandling).toBe(false);
  });
});

describe("destroy lifetimes and destroy", () => {
  it("runs the components' page lifetimes, then the card's onDestroy, ignoring failures", () => {
    const card = loadTemplateCard(
      bundle(`{ onDestroy: function () { note("card"); throw new Error("card destroy broke"); } }`, {
        "comp/a": `{ pageLifetimes: { onDestroy: function () { note("page"); throw new Error("page destroy broke"); } } }`,
      }, log),
    );
    mount(card, "c1");
    // Called as the global function with the app id, the way the native side does it, and not as a
    // method of the app.
    card.thread.call("callDestroyLifetimeFun", "7");
    expect(card.shared().log).toEqual(["page", "card"]);
    // The page failure does not keep the card's onDestroy from running and leaves no report here.
    // The card's failure does leave one, with the place of the error put in front of its message.
    expect(card.reports()).toEqual(["at Card onDestroy \ncard destroy broke"]);
  });

  it("removes every listener and leaves card and component setData without effect", () => {
    const card = loadTemplateCard(
      bundle(`{ onLoad: function () { sharedData.card = this; } }`, { "comp/a": `{ data: { x: 0 }, attached: function () { sharedData.comp = this; } }` }),
    );
    mount(card, "c1");
    // Sends what mounting has queued. Otherwise those updates could be mistaken below for calls
    // made after the destruction.
    card.turn();
    const { card: cardInstance, comp } = card.shared();
    const callsBefore = card.host.calls.length;
    card.thread.call("destroyCard", "7");
    expect(card.host.listenerCount()).toBe(0);
    expect(cardInstance.cardState).toBe("destroyed");
    // The card code kept references to both instances, as timers or callbacks in real cards can.
    // After destruction their setData must neither change the data nor queue an update, which is
    // why turn is called once more before checking.
    card.thread.call(() => {
      cardInstance.setData({ a: 2 });
      comp.setData({ x: 2 });
    });
    card.turn();
    expect(cardInstance.data).toEqual({});
    expect(comp.data).toEqual({ x: 0 });
    expect(card.host.calls.slice(callsBefore).map((c) => c.member)).toEqual([]);
    expect(card.reports()).toEqual([]);
  });
});

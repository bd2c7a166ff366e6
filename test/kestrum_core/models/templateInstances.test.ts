/*
 * Checks how template cards and their components behave at runtime, by running card source text in
 * a simulated thread and looking at what reaches the host. Card code leaves instances and notes in
 * the thread's sharedData, through which the tests get hold of them. Native activity is imitated
 * by events, with "created" before "attached", and the outcome is read from recorded host calls,
 * error reports and instance data. Queued setData changes go out only when promise turns run, so
 * most update checks first advance the card by a turn, while initial data and theme updates are
 * visible at once.
 */
import { describe, expect, it } from "vitest";
import { activity, bundle, loadTemplateCard, type TemplateCardSetup } from "./templateCardFixture";

/**
 * Goes in as the prelude, ahead of component registrations and the card, so note() already exists
 * when any lifecycle function calls it. The list lives in sharedData because the card code runs
 * from text and shares no variables with the test.
 */
const log = "sharedData.log = []; function note(x) { sharedData.log.push(x); }";

/** Components "comp/a" with data {v: 0} that keep themselves as sharedData[id]. */
const keep = `{ data: { v: 0 }, created: function () { sharedData[this.componentId] = this; } }`;

/**
 * The default card stores itself as sharedData.card. A test that passes its own card source must
 * do the same if it wants to use shared().card; otherwise it reaches the instance through
 * app.appInstance.
 */
function cardWith(components: Record<string, string>, card = `{ data: {}, onLoad: function () { sharedData.card = this; } }`, setup: TemplateCardSetup = {}) {
  const loaded = loadTemplateCard(bundle(card, components, log), setup);
  return loaded;
}

/**
 * Components are registered as "comp/a" while activities name them "/comp/a" with a leading slash,
 * and the runtime has to match the two. The parent "card" stands for the card itself; any other
 * value is the id of a component.
 */
function create(card: ReturnType<typeof loadTemplateCard>, id: string, path = "/comp/a", initData: unknown = {}, parentId = "card") {
  card.send("__OnComponentActivity", activity("created", id, path, initData, parentId));
}

/**
 * Carries no initial data, so an attached function receives undefined as its options. An instance
 * must have been created under the same id first.
 */
function attach(card: ReturnType<typeof loadTemplateCard>, id: string, path = "/comp/a") {
  card.send("__OnComponentActivity", activity("attached", id, path));
}

describe("card instance", () => {
  it("copies methods and options as guarded functions, options winning, and other options as copies", () => {
    // sharedData.shared is assigned ahead of the bundle because the card's options are evaluated
    // while the script runs and config reads it there. Both methods and the top level define
    // hello, which sets up the conflict that the option must win.
    const card = loadTemplateCard(
      `sharedData.shared = { nested: [1] };` +
        bundle(
          `{
            methods: { hello: function () { return "method"; }, fail: function () { throw new Error("method broke"); } },
            hello: function () { return "option " + (this === sharedData.card); },
            config: sharedData.shared,
            onLoad: function () { sharedData.card = this; },
            onError: function (message) { note("onError " + message.split("\\n")[0]); }
          }`,
          {},
          log,
        ),
    );
    const instance = card.shared().card;
    expect(card.thread.call(() => instance.hello())).toBe("option true");
    expect(instance.config).toEqual({ nested: [1] });
    // Equal but not identical: the instance holds its own copy of config, so changing it cannot
    // reach back into the object the options were built from.
    expect(instance.config).not.toBe(card.shared().shared);
    // The copied function catches the error, so the caller gets undefined instead of an exception.
    // The same failure is then reported to the host and handed to the card's onError.
    expect(card.thread.call(() => instance.fail())).toBeUndefined();
    expect(card.reports()).toEqual(["at Card methods: fail \nmethod broke"]);
    expect(card.shared().log).toEqual(["onError Card fail exec error:at Card methods: fail "]);
    // This card defines none of these hooks, yet each is present as a function, so a hook can be
    // called without testing for it first.
    for (const hook of ["onShow", "onHide", "onReady", "onDestroy", "onFirstScreen"]) expect(typeof instance[hook], hook).toBe("function");
    expect([instance.$parent, instance.$children, instance.__proxy === card.app]).toEqual([null, [], true]);
  });

  // The receiver is bound when the function is copied. Neither a bare call nor call({}) can change
  // it, which matters for card code that passes its methods on as callbacks.
  it("runs copied card and component functions on their instance, also when passed on detached", () => {
    const card = cardWith(
      { "comp/a": `{ data: { v: 0 }, created: function () { sharedData.comp = this; }, methods: { which: function () { return this.componentId; } } }` },
      `{ methods: { who: function () { return this === sharedData.card; } }, onLoad: function () { sharedData.card = this; } }`,
    );
    create(card, "c1");
    const shared = card.shared();
    const detachedCardMethod = shared.card.who;
    const detachedComponentMethod = shared.comp.which;
    expect(card.thread.call(() => detachedCardMethod())).toBe(true);
    expect(card.thread.call(() => detachedComponentMethod.call({}))).toBe("c1");
  });

  // Data and callback are pieces of source text spliced into the card's setData call. An undefined
  // callback leaves the second argument out altogether, while "5" passes the number 5.
  it.each([
    ["a text", `"text"`, undefined, "Error: setData's first param must be object, you pass string"],
    ["a list", `[1]`, undefined, "Error: setData's first param must be object, you pass array"],
    ["a number callback", `{ a: 1 }`, `5`, "Error: setData's second param must be function, you pass number"],
  ])("reports setData with %s as an internal error and sends nothing", (_name, data, callback, message) => {
    const card = cardWith({}, `{ data: { keep: 1 }, onLoad: function () { this.setData(${data}${callback ? ", " + callback : ""}); } }`);
    card.turn();
    expect(card.reports()).toEqual([message]);
    // reports() gives only the message text, so the error's name has to be read from the raw
    // report. A component's wrong arguments are reported differently, with its id in the cause.
    expect((card.host.reports[0]!.error as Error).name).toBe("INTERNAL_RUNTIME_ERROR");
    expect(card.host.callsOf("batchedUpdateData")).toEqual([]);
    // In the callback case the data { a: 1 } is valid by itself, but it is not stored either: the
    // arguments are checked before anything is written.
    expect(card.app.appInstance.data).toEqual({ keep: 1 });
  });

  // Keys are written one after another with no rollback. In the second call "first" is stored,
  // "missing.step" fails because "missing" is undefined, and "last" is never reached. Each failing
  // call makes its own report and does not stop the calls after it.
  it("writes data paths, keeps keys before a bad path written, and rejects prototype paths", () => {
    const card = cardWith({}, `{ data: { list: [{ t: "a" }, { t: "b" }] }, onLoad: function () {
      this.setData({ "list[1].t": "B" });
      this.setData({ first: 1, "missing.step": 2, last: 3 });
      this.setData({ "__proto__.polluted": true });
      this.setData({ "list.constructor.prototype.polluted": true });
    } }`);
    card.turn();
    expect(card.app.appInstance.data).toEqual({ list: [{ t: "a" }, { t: "B" }], first: 1 });
    expect(card.reports()).toEqual([
      "Error: APP-SERVICE-Engine: DataPathError, Expected Object but get undefined. key: missing.step",
      "Error: APP-SERVICE-Engine: Unsafe key in path: __proto__.polluted",
      "Error: APP-SERVICE-Engine: Unsafe key in path: list.constructor.prototype.polluted",
    ]);
    // Evaluated inside the thread, so the prototypes examined are those the card code itself uses.
    expect(card.thread.evaluate("[({}).polluted, [].polluted]")).toEqual([undefined, undefined]);
    // The key stored before the bad path reaches the native side too, so both keep the same data.
    expect(card.host.callsOf("batchedUpdateData")).toEqual([[[expect.objectContaining({ data: { "list[1].t": "B", first: 1 } })]]]);
  });

  // The change to item.t happens after setData returns but before the queue is flushed. The value
  // must therefore be copied at the time of the call; copying at flush time would send "changed
  // later".
  it("sends the values as stored, not card code's objects changed after the call", () => {
    const card = cardWith({}, `{ onLoad: function () {
      var item = { t: "a" };
      this.setData({ item: item });
      item.t = "changed later";
    } }`);
    card.turn();
    expect(card.app.appInstance.data.item).toEqual({ t: "a" });
    expect(card.host.callsOf("batchedUpdateData")).toEqual([[[expect.objectContaining({ data: { item: { t: "a" } } })]]]);
  });

  // Manual updates make the host hold each record until applyUpdates, which separates sending from
  // applying. The three calls of one turn merge into a single record in which a ends as 2, yet
  // each keeps its own callback.
  it("runs setData callbacks in order with the card as receiver once the native side applied the record", () => {
    const card = cardWith({}, `{ onLoad: function () {
      var self = this;
      this.setData({ a: 1 }, function () { note("first " + (this === self)); });
      this.setData({ a: 2, b: 1 }, function () { note("second"); throw new Error("callback broke"); });
      this.setData({ c: 1 }, function () { note("third"); });
    } }`, { host: { updates: "manual" } });
    card.turn();
    const calls = card.host.callsOf("batchedUpdateData");
    // The card's record has an empty componentId and type "card"; a component's record carries its
    // id and type "component".
    expect(calls).toEqual([[[{ type: "card", componentId: "", data: { a: 2, b: 1, c: 1 }, updateDataType: 1, callback: expect.any(Function) }]]]);
    expect(card.shared().log).toEqual([]);
    card.host.applyUpdates();
    // The second callback throws and the third still runs, so callbacks of one merged record are
    // guarded one by one.
    expect(card.shared().log).toEqual(["first true", "second", "third"]);
    expect(card.reports()).toEqual(["at card setData/dataQueueUpdate \ncallback broke"]);
  });

  // Starting from color "red" and size 2, the first call overrides color with an empty string and
  // then drops all falsy entries, leaving size 2 and bg "white". Passing true as the second
  // argument replaces the theme instead of merging, so size is absent from the second update.
  // Neither call needs a turn to reach the host.
  it("updates the theme without falsy entries, leaving the card's theme member as it was", () => {
    const card = cardWith({}, `{ theme: { color: "red", size: 2 }, onLoad: function () {
      this.updateTheme({ color: "", bg: "white", zero: 0, nan: NaN, none: null });
      this.updateTheme({ only: 1 }, true);
      this.updateTheme("dark");
    } }`);
    expect(card.host.callsOf("updateData")).toEqual([
      [{ __card_config_: { theme: { size: 2, bg: "white" } } }, 1],
      [{ __card_config_: { theme: { only: 1 } } }, 1],
    ]);
    expect(card.reports()).toEqual(["Error: updateTheme's first param must be object, you pass string"]);
    expect(card.app.appInstance.theme).toEqual({ color: "red", size: 2 });
  });

  // The observer is registered before the write, so its missing note shows that setSharedData
  // really bypasses it. Reading "hasOwnProperty" gives undefined because names inherited from the
  // object prototype do not count as shared data.
  it("writes and reads the thread's shared data without telling observers", () => {
    const card = cardWith({}, `{ onLoad: function () {
      qv.kestrum.registerSharedDataObserver(function () { note("observed"); });
      this.setSharedData("k", 1);
      note(this.getSharedData("k") + " " + this.getSharedData("hasOwnProperty"));
    } }`);
    expect(card.shared().log).toEqual(["1 undefined"]);
  });
});

describe("one flush per promise turn", () => {
  const three = { "comp/a": keep };
  // Creates and attaches A, B and C first, so their initial data is already sent and only changes
  // are left to queue. All four setData calls happen in one thread call and therefore fall into
  // one promise turn. A is changed twice to show that an instance gets one merged record, not one
  // for each call.
  const run = (setup: TemplateCardSetup) => {
    const card = cardWith(three, undefined, setup);
    for (const id of ["A", "B", "C"]) {
      create(card, id);
      attach(card, id);
    }
    const { A, B, C } = card.shared();
    card.thread.call(() => {
      A.setData({ v: 1 });
      B.setData({ v: 2 });
      C.setData({ v: 3 });
      A.setData({ w: 1 });
    });
    card.turn();
    return card;
  };

  // Without the switch the records come out in reverse order of each instance's first change; with
  // it they keep that order. A's later second change does not move it: with the switch on it still
  // comes first.
  it.each([
    [false, ["C", "B", "A"]],
    [true, ["A", "B", "C"]],
  ])("sends the card's components in one call, fixed order %s", (fixed, order) => {
    const card = run({ switches: { enableFixBatchedUpdateOrder: fixed } });
    const calls = card.host.callsOf("batchedUpdateData");
    expect(calls).toHaveLength(1);
    const records = calls[0]![0] as Array<{ componentId: string; data: unknown; type: string; updateDataType: number }>;
    expect(records.map((r) => r.componentId)).toEqual(order);
    expect(records.find((r) => r.componentId === "A")).toMatchObject({ type: "component", data: { v: 1, w: 1 }, updateDataType: 1 });
  });

  it("sends the records one by one as signals in no-diff mode, only the last finished", () => {
    const card = run({ switches: { enableKestrumNodiff: true } });
    expect(card.host.callsOf("batchedUpdateData")).toEqual([]);
    // Attaching the components already sent their initial data through the same host method, so
    // only the last three calls belong to this flush.
    const signals = card.host.callsOf("callQuentaMethod").slice(-3);
    // The records leave as separate signals, so isFinished is true on the final one alone and
    // marks the end of the group for the native side.
    expect(signals.map((args) => [args[0], (args[1] as { componentId: string }).componentId, (args[1] as { isFinished: boolean }).isFinished, args[3]])).toEqual([
      ["updateSignal", "C", false, "C"],
      ["updateSignal", "B", false, "B"],
      ["updateSignal", "A", true, "A"],
    ]);
    // Each changed key becomes a pair of parsed path and value, in the order of the calls: v from
    // A's first setData, w from its second.
    expect(signals[2]![1]).toEqual({ paths: [[["v"], 1], [["w"], 1]], componentId: "A", isFinished: true, updateDataType: 1, pipelineOptions: undefined });
    // toEqual treats a property holding undefined like a missing one, so the absence of
    // dataVersion needs this separate check.
    expect("dataVersion" in (signals[2]![1] as object)).toBe(false);
    // Every profile section opened during the flush must also be closed, or it would remain listed
    // here.
    expect(card.thread.console.openProfiles()).toEqual([]);
  });

  // In a signal the card is "0", unlike the empty id in a batched record. The path "list[0].t" is
  // split into "list", the number 0 and "t", and the version 3 comes from the update data given at
  // load.
  it("sends a card record in no-diff mode with component id 0, the data version and parsed paths", () => {
    const card = cardWith({}, `{ data: { list: [{}] }, onLoad: function () { this.setData({ "list[0].t": 1 }); } }`, {
      switches: { enableKestrumNodiff: true },
      params: { updateData: { __kestrum_data_version: 3 } },
    });
    card.turn();
    expect(card.host.callsOf("callQuentaMethod")).toEqual([
      [
        "updateSignal",
        { paths: [[["list", 0, "t"], 1]], componentId: "0", isFinished: true, updateDataType: 1, dataVersion: 3, pipelineOptions: undefined },
        expect.any(Function),
        "",
        undefined,
      ],
    ]);
  });

  it("marks the no-diff timings of a change carrying a timing flag when the host offers markTiming", () => {
    const card = cardWith({}, `{ onLoad: function () { this.setData({ __kestrum_timing_flag: "f1", a: 1 }); } }`, {
      switches: { enableKestrumNodiff: true },
      host: { hostMembers: { markTiming: () => undefined } },
    });
    // Checked before advancing the turn: the marks belong to the setData call itself, while the
    // signal is counted only after the turn.
    expect(card.host.callsOf("markTiming")).toEqual([
      ["f1", "update_set_state_trigger"],
      ["f1", "update_diff_vdom_start"],
      ["f1", "update_diff_vdom_end"],
    ]);
    card.turn();
    expect(card.host.callsOf("callQuentaMethod")).toHaveLength(1);
  });

  // Timing marks are optional. A host lacking that member must neither cause a report nor hold
  // back the change.
  it("still sends a change with a timing flag from a host without markTiming", () => {
    const card = cardWith({}, `{ onLoad: function () { this.setData({ __kestrum_timing_flag: "f1", a: 1 }); } }`, { switches: { enableKestrumNodiff: true } });
    card.turn();
    expect(card.reports()).toEqual([]);
    expect(card.host.callsOf("callQuentaMethod")).toHaveLength(1);
  });

  // B's path fails because "no" is undefined in its data, so B gets no record at all. A was queued
  // before the failure and C after it, and both still go out, in the reversed default order.
  it("keeps the other instances' queued changes when one setData fails", () => {
    const card = cardWith(three);
    for (const id of ["A", "B", "C"]) create(card, id);
    const { A, B, C } = card.shared();
    card.thread.call(() => {
      A.setData({ v: 1 });
      B.setData({ "no.such.path": 1 });
      C.setData({ v: 3 });
    });
    card.turn();
    const records = card.host.callsOf("batchedUpdateData")[0]![0] as Array<{ componentId: string; data: unknown }>;
    expect(records.map((r) => [r.componentId, r.data])).toEqual([["C", { v: 3 }], ["A", { v: 1 }]]);
    expect(card.reports()).toEqual(["Error: APP-SERVICE-Engine: DataPathError, Expected Object but get undefined. key: no.such.path"]);
  });

  // The flag survives merging only if no change of the turn asks for a normal update. In the first
  // turn both calls carry it and it is kept; in the second only one does, so it is dropped from
  // the record. The turn between them keeps the two pairs from merging.
  it("merges $$shouldComponentUpdate false only when every change of the turn carried it", () => {
    const card = cardWith({}, `{ onLoad: function () {
      this.setData({ a: 1, $$shouldComponentUpdate: false });
      this.setData({ b: 1, $$shouldComponentUpdate: false });
    } }`);
    card.turn();
    card.thread.call(() => {
      card.app.appInstance.setData({ a: 2, $$shouldComponentUpdate: false });
      card.app.appInstance.setData({ b: 2 });
    });
    card.turn();
    expect(card.host.callsOf("batchedUpdateData").map((args) => (args[0] as Array<{ data: unknown }>)[0]!.data)).toEqual([
      { a: 1, b: 1, $$shouldComponentUpdate: false },
      { a: 2, b: 2 },
    ]);
  });
});

describe("component instance", () => {
  // data and properties are the same object, so a write through one shows in the other. The title
  // default "t" is visible there but not sent, since the initial data holds only what the data
  // option declares. The second attached event sends nothing again.
  it("joins data and properties in one object and sends only its own data as initial data on attached", () => {
    const card = cardWith({ "comp/a": `{ data: { own: 1 }, properties: { title: { value: "t" }, plain: String } }` });
    create(card, "c1");
    const component = card.app._componentInstance.get("c1");
    expect(component.data).toBe(component.properties);
    expect(component.data).toEqual({ own: 1, title: "t", plain: undefined });
    attach(card, "c1");
    attach(card, "c1");
    expect(card.host.callsOf("updateComponentData")).toEqual([["c1", { own: 1 }, null, 2]]);
  });

  it("takes a property's default from the value member of its definition, and nothing from any other definition", () => {
    const card = cardWith({
      "comp/a": `{ properties: { record: { value: { deep: 1 } }, typed: { type: Number }, ctor: String, none: null, number: 5, text: "t", list: [1], falsy: { value: 0 } } }`,
    });
    create(card, "c1");
    const data = card.app._componentInstance.get("c1").data;
    // The key list is compared separately because toEqual would also accept missing keys where
    // undefined is expected. Each declared property must exist on the object even without a
    // default, and a default of 0 counts as a value.
    expect(Object.keys(data)).toEqual(["record", "typed", "ctor", "none", "number", "text", "list", "falsy"]);
    expect(data).toEqual({ record: { deep: 1 }, typed: undefined, ctor: undefined, none: undefined, number: undefined, text: undefined, list: undefined, falsy: 0 });
  });

  // The switch changes only what is sent, not what the component holds. Native brings a 1, b 5 and
  // c null, but the defaults 0, 1 and 2 win. With reduction on, a and b count as known to native
  // although their values differ, and only c is sent because null counts as lacking.
  it.each([
    ["off", false, { a: 0, b: 1 }, [["c1", { a: 0, b: 1, c: 2 }, null, 2]]],
    ["on", true, { a: 0, b: 1 }, [["c1", { c: 2 }, null, 2]]],
  ])("keeps its defaults over native initial data and, with enableReduceInitDataCopy %s, sends what native lacks", (_name, reduce, expectedData, sent) => {
    const card = cardWith({ "comp/a": `{ data: { a: 0, b: 1, c: 2 } }` }, undefined, { switches: { enableReduceInitDataCopy: reduce } });
    create(card, "c1", "/comp/a", { a: 1, b: 5, c: null, extra: 3 });
    const component = card.app._componentInstance.get("c1");
    // The key "extra", which the component does not declare, is taken over from native into its
    // data but is not sent back in either case.
    expect(component.data).toEqual({ ...expectedData, c: 2, extra: 3 });
    attach(card, "c1");
    expect(card.host.callsOf("updateComponentData")).toEqual(sent);
  });

  // Here native names the keys it knows instead of passing values, so a keeps its default 0. Since
  // a is the only own key and is listed, there is nothing left to send.
  it("takes a list of native keys, adding global props and system information, and sends nothing more when all are known", () => {
    const card = cardWith({ "comp/a": `{ data: { a: 0 } }` }, undefined, {
      switches: { enableReduceInitDataCopy: true },
      host: { globalProps: { locale: "de" } },
      globals: { SystemInfo: { platform: "sim" } },
    });
    create(card, "c1", "/comp/a", ["a"]);
    const component = card.app._componentInstance.get("c1");
    expect(component.data).toEqual({ a: 0, __globalProps: { locale: "de" }, SystemInfo: { platform: "sim" } });
    attach(card, "c1");
    expect(card.host.callsOf("updateComponentData")).toEqual([]);
    // The initial data counts as done even though no host call was made.
    expect(component._initDataUpdated).toBe(true);
  });

  // The mark is kept by path, in the slashed form the activities use, and has to be set before the
  // component is created here. A later setData does not bring the skipped initial data back
  // either.
  it("skips the initial data of a path the native side marked removed", () => {
    const card = cardWith({ "comp/a": keep });
    card.call("setAllRemoved", { "/comp/a": true });
    create(card, "c1");
    attach(card, "c1");
    expect(card.host.callsOf("updateComponentData")).toEqual([]);
    card.thread.call(() => card.shared().c1.setData({ v: 1 }));
    expect(card.host.callsOf("updateComponentData")).toEqual([]);
  });

  // Native must have the initial data before any change to it. The early setData therefore sends v
  // 0 straight away, as it was before the change, and queues v 5 for the turn. The attached event
  // that follows finds the initial data sent and does not repeat it.
  it("sends its initial data first when setData comes before attached, then queues the change", () => {
    const card = cardWith({ "comp/a": keep });
    create(card, "c1");
    card.thread.call(() => card.shared().c1.setData({ v: 5 }));
    expect(card.host.callsOf("updateComponentData")).toEqual([["c1", { v: 0 }, null, 2]]);
    attach(card, "c1");
    card.turn();
    expect(card.host.callsOf("updateComponentData")).toHaveLength(1);
    expect(card.host.callsOf("batchedUpdateData")).toEqual([[[expect.objectContaining({ componentId: "c1", data: { v: 5 } })]]]);
  });

  // Initial data goes out on attached without waiting for a turn. Its signal has updateDataType 2
  // where changes have 1, and null in the place of the callback.
  it("sends its initial data as a component signal in no-diff mode", () => {
    const card = cardWith({ "comp/a": keep }, undefined, { switches: { enableKestrumNodiff: true } });
    create(card, "c1");
    attach(card, "c1");
    expect(card.host.callsOf("callQuentaMethod")).toEqual([
      ["updateSignal", { paths: [[["v"], 0]], componentId: "c1", isFinished: true, updateDataType: 2, pipelineOptions: undefined }, null, "c1", undefined],
    ]);
  });

  it("reports setData's wrong arguments as user errors with its id, and runs callbacks with itself as receiver", () => {
    const card = cardWith({ "comp/a": keep });
    create(card, "c1");
    attach(card, "c1");
    const c1 = card.shared().c1;
    card.thread.call(() => {
      c1.setData(7);
      // A plain function rather than an arrow, because the check depends on the receiver the
      // runtime passes in.
      c1.setData({ v: 1 }, function (this: unknown) {
        card.shared().log.push(this === c1);
      });
    });
    card.turn();
    card.turn();
    expect(card.reports()).toEqual(["Error: setData's first param must be object, you pass number"]);
    // The cause is JSON text naming the component, so a report can be traced to its instance.
    expect(card.causes()).toEqual(['{"componentId":"c1"}']);
    expect(card.shared().log).toEqual([true]);
  });

  // Without the switch the config option does not reach the instance at all. With it each instance
  // has its own deep copy: setting c1's n to 2 leaves 1 in both c2 and the registered options,
  // which later instances are built from.
  it("copies an object option only with enableCopyOptions, as an independent copy", () => {
    const source = `{ config: { deep: { n: 1 } }, lifetimes: { created: function () { sharedData[this.componentId] = this; } } }`;
    const off = cardWith({ "comp/a": source });
    create(off, "c1");
    expect(off.shared().c1.config).toBeUndefined();
    const on = cardWith({ "comp/a": source }, undefined, { switches: { enableCopyOptions: true } });
    create(on, "c1");
    create(on, "c2");
    const [c1, c2] = [on.shared().c1, on.shared().c2];
    expect(c1.config).toEqual({ deep: { n: 1 } });
    c1.config.deep.n = 2;
    expect(c2.config.deep.n).toBe(1);
    expect(on.app._componentOpts.get("__Card__").get("comp/a").config.deep.n).toBe(1);
  });

  // Both instances exist before the push, so a list shared between them would show [1, 2] in c2 as
  // well.
  it("never shares data objects with the registered options or other instances", () => {
    const card = cardWith({ "comp/a": `{ data: { list: [1] }, created: function () { sharedData[this.componentId] = this; } }` });
    create(card, "c1");
    create(card, "c2");
    card.shared().c1.data.list.push(2);
    expect(card.shared().c2.data.list).toEqual([1]);
  });

  // A component whose parent id is unknown gets a null parent and is not listed under the card
  // instead. The detached event names "card" as parent although k hangs under p, so the unlinking
  // follows the recorded link and not the event.
  it("links parent and children and unlinks them on detached", () => {
    const card = cardWith({ "comp/a": keep });
    create(card, "p");
    create(card, "k", "/comp/a", {}, "p");
    create(card, "orphan", "/comp/a", {}, "nobody");
    const { p, k } = card.shared();
    expect(k.$parent).toBe(p);
    expect(p.$children).toEqual([k]);
    expect(card.app.appInstance.$children).toEqual([p]);
    expect(card.shared().orphan.$parent).toBeNull();
    card.send("__OnComponentActivity", activity("detached", "k", "/comp/a"));
    expect(p.$children).toEqual([]);
    expect(k.$parent).toBeNull();
  });

  // Removal must not depend on card code succeeding, or a throwing detached function would leave
  // the instance registered and listed as a child. The cause names the action, the id and the
  // route of the event.
  it("unregisters a component whose detached lifetime throws, reporting the failure", () => {
    const card = cardWith({ "comp/a": `{ lifetimes: { detached: function () { throw new Error("detach broke"); } } }` });
    create(card, "c1");
    card.send("__OnComponentActivity", activity("detached", "c1", "/comp/a"));
    expect(card.app._componentInstance.has("c1")).toBe(false);
    expect(card.app.appInstance.$children).toEqual([]);
    expect(card.reports()).toEqual(["Error: detach broke"]);
    expect(card.causes()).toEqual(['{"action":"detached","componentId":"c1","route":"/comp/a"}']);
  });

  // An event without detail or options reaches native with empty objects in their place. The host
  // member throws only for "bad", and that failure ends in a report instead of reaching the card
  // code that triggered the event.
  it("triggers component events on the native side, reporting a failing host call", () => {
    const card = cardWith({ "comp/a": keep }, undefined, {
      host: { hostMembers: { triggerComponentEvent: (name: unknown) => { if (name === "bad") throw new Error("native refused"); } } },
    });
    create(card, "c1");
    card.thread.call(() => {
      card.shared().c1.triggerEvent("change", { v: 1 });
      card.shared().c1.triggerEvent("plain");
      card.shared().c1.triggerEvent("bad");
    });
    expect(card.host.callsOf("triggerComponentEvent").slice(0, 2)).toEqual([
      ["change", { eventDetail: { v: 1 }, eventOption: {}, componentId: "c1" }],
      ["plain", { eventDetail: {}, eventOption: {}, componentId: "c1" }],
    ]);
    expect(card.reports()).toEqual(["Error: native refused"]);
    expect((card.host.reports[0]!.error as Error).name).toBe("INTERNAL_RUNTIME_ERROR");
  });

  // The component's id is put in front and the arguments follow one by one, not as a list.
  it("forwards worklet calls with its component id", () => {
    const card = cardWith({ "comp/a": keep });
    create(card, "c1");
    card.thread.call(() => card.shared().c1.triggerWorkletFunction("w", 1, 2, 3));
    expect(card.host.callsOf("triggerWorkletFunction")).toEqual([["c1", "w", 1, 2, 3]]);
  });

  // The component gets no new created event after the reload, so its changes must go to the
  // current card's queue. Holding on to the queue of the card it started with would lose v 9.
  it("queues on the card that replaced the one it was created with", () => {
    const card = cardWith({ "comp/a": keep });
    create(card, "c1");
    attach(card, "c1");
    card.call("onAppReload", {});
    card.thread.call(() => card.shared().c1.setData({ v: 9 }));
    card.turn();
    expect(card.host.callsOf("batchedUpdateData")).toEqual([[[expect.objectContaining({ componentId: "c1", data: { v: 9 } })]]]);
  });
});

describe("lifecycle functions and behaviors", () => {
  // Runs before the component registration, which reads the keys that qv.Behavior returned. B2
  // checks the receiver against sharedData.c1, so that check is true only if the component's own
  // created function stored itself first.
  const behaviors = `
    sharedData.B1 = qv.Behavior({ created: function () { note("B1 created"); }, attached: function () { note("B1 attached"); }, methods: { fromBehavior: function () {} } });
    sharedData.B2 = qv.Behavior({ created: function (o) { note("B2 created " + (this === sharedData.c1)); }, ready: "not a function" });
  `;
  // Puts the behavior list in place of the word BEHAVIORS in the options. The middle entry matches
  // no registered behavior and has to be skipped without disturbing the others.
  const withBehaviors = (options: string) =>
    loadTemplateCard(log + behaviors + bundle(`{}`, { "comp/a": options.replace("BEHAVIORS", "[sharedData.B1, 'unknown', sharedData.B2]") }));

  // With B1 listed first and B2 last, the order is own function, B2, B1. Behaviors add only
  // lifecycle functions here: B1's method does not appear on the instance, and B2's text under
  // "ready" is ignored, leaving ready a callable function.
  it("runs the component's own function first, then its behaviors from the last listed to the first", () => {
    const card = withBehaviors(`{ behaviors: BEHAVIORS, created: function () { sharedData.c1 = this; note("own created"); } }`);
    create(card, "c1");
    expect(card.shared().log).toEqual(["own created", "B2 created true", "B1 created"]);
    expect(card.shared().c1.fromBehavior).toBeUndefined();
    expect(typeof card.shared().c1.ready).toBe("function");
  });

  it("runs a lifetimes function instead of the top-level one and the behaviors'", () => {
    const card = withBehaviors(`{ behaviors: BEHAVIORS, lifetimes: { attached: function (o) { note("lifetimes attached " + o); } }, attached: function () { note("top attached"); } }`);
    create(card, "c1");
    // Creating the component ran the behaviors' created functions, whose notes would otherwise mix
    // with those of the attached event.
    card.shared().log.length = 0;
    attach(card, "c1");
    // A lifetimes function stands alone: neither the top-level attached nor the one from B1 leaves
    // a note.
    expect(card.shared().log).toEqual(["lifetimes attached undefined"]);
  });

  it("passes the created activity's options to the lifecycle function", () => {
    const card = loadTemplateCard(log + bundle(`{}`, { "comp/a": `{ created: function (o) { note(JSON.stringify(o)); } }` }));
    create(card, "c1", "/comp/a", { x: 1 }, "card");
    expect(card.shared().log).toEqual(['{"initData":{"x":1},"entryName":"__Card__","parentId":"card"}']);
  });

  // The component's own function is first in the list, so its failure keeps both behaviors'
  // created functions from running. The instance stays registered all the same, and later events
  // can still find it.
  it("ends a lifecycle list at a failing function and reports it with the option's label", () => {
    const card = withBehaviors(`{ behaviors: BEHAVIORS, created: function () { throw new Error("own broke"); } }`);
    create(card, "c1");
    expect(card.shared().log).toEqual([]);
    expect(card.reports()).toEqual(["at component option created \nown broke"]);
    expect(card.app._componentInstance.has("c1")).toBe(true);
  });

  // Two empty definitions still get different keys, so a key identifies one registration and not
  // its content.
  it("returns nothing for a behavior definition that is not a record and unique keys otherwise", () => {
    const card = loadTemplateCard(`sharedData.keys = [qv.Behavior(5), qv.Behavior(null), qv.Behavior({}), qv.Behavior({})];`);
    const [a, b, c, d] = card.shared().keys;
    expect([a, b]).toEqual([undefined, undefined]);
    expect(typeof c).toBe("string");
    expect(c).not.toBe(d);
  });
});

describe("selectComponent", () => {
  // The host replies within the call itself, so these tests can check the callback's result
  // without running a turn.
  const answering = (answer: unknown) => ({
    host: {
      hostMembers: {
        selectComponent: (_root: unknown, _selector: unknown, _first: unknown, reply: unknown) => (reply as (ids: unknown) => void)(answer),
      },
    },
  });

  // The callback runs in all three cases, with undefined when no component is found. The expected
  // list then holds one undefined entry, which differs from the empty list of a callback that was
  // never called.
  it.each([
    ["the live component of the first id", ["c1", "c2"], "c1"],
    ["nothing for an empty answer", [], undefined],
    ["nothing for an unknown id", ["zz"], undefined],
  ])("answers the callback with %s", (_name, answer, expectedId) => {
    const card = cardWith({ "comp/a": keep }, undefined, answering(answer));
    create(card, "c1");
    create(card, "c2");
    card.thread.call(() =>
      card.shared().card.selectComponent("#x", (found: { componentId?: string } | undefined) => card.shared().log.push(found && found.componentId)),
    );
    expect(card.shared().log).toEqual([expectedId]);
    // The search starts at "card" for the card and at the component's own id for a component.
    expect(card.host.callsOf("selectComponent")[0]!.slice(0, 3)).toEqual(["card", "#x", true]);
  });

  // The answer "c1" is a valid id but not in a list, so the callback is not called at all, unlike
  // for an empty list.
  it("ignores an answer that is not a list and searches from a component's id", () => {
    const card = cardWith({ "comp/a": keep }, undefined, answering("c1"));
    create(card, "c1");
    card.thread.call(() => card.shared().c1.selectComponent(".row", () => card.shared().log.push("called")));
    expect(card.shared().log).toEqual([]);
    expect(card.host.callsOf("selectComponent")[0]!.slice(0, 3)).toEqual(["c1", ".row", true]);
  });

  // Here the error goes to the caller directly, whereas wrong setData arguments are only reported.
  it("throws the fixed message to card code for a callback that is not a function", () => {
    const card = cardWith({});
    expect(() => card.thread.call(() => card.shared().card.selectComponent("#x", "cb"))).toThrow(
      "selectComponent's second param must be function, you pass string",
    );
  });

  // The empty answer still leads to a callback, and what it throws is caught and reported instead
  // of returning to the host's reply.
  it("reports a failing callback with the card's label", () => {
    const card = cardWith({}, undefined, answering([]));
    card.thread.call(() =>
      card.shared().card.selectComponent("#x", () => {
        throw new Error("callback broke");
      }),
    );
    expect(card.reports()).toEqual(["at card selectComponent \ncallback broke"]);
  });
});

describe("node queries of the built runtime", () => {
  // Without installed services the entry points throw (templateNodeQueries.test.ts); the script's entry installs them.
  it("reach the native side from a card's lifecycle function", () => {
    // Both query chains run inside onLoad, so the services must be in place before the card's
    // first lifecycle function. The empty report list shows that neither chain threw there.
    const card = cardWith({}, `{ onLoad: function () { this.createSelectorQuery().select("#a").setNativeProps({ x: 1 }).exec(); this.getRoot().setProperty("a", "b"); } }`);
    expect(card.reports()).toEqual([]);
    expect(card.host.callsOf("setNativeProps")).toEqual([[0, "#a", "", true, { x: 1 }, undefined]]);
    expect(card.host.callsOf("createElement")).toEqual([["card", "#undefined"]]);
  });
});

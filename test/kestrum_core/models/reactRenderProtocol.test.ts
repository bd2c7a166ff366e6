/*
 * Plays the native side of a card written with React-style classes and checks the state updates
 * the script side sends back. Tests load card source as text, feed it events with send, let queued
 * updates go out with turn, then read sends, reports or the log. updateDataType is a sum of flags:
 * 2 for state keys, 4 for render results, 8 for a forced send, 16 for derived state, 32 for a full
 * resend after a version conflict. $$jsStateVersion counts the updates sent, and the native side
 * echoes it, so the order of events and turns decides the expected versions.
 */
import { describe, expect, it } from "vitest";
import { created, loadReactCard } from "./reactCardFixture";

/** A card whose state is given as JSON and whose render returns `text` from `count`. */
function counterCard(state = `{ count: 0 }`, extra = "") {
  // The state text is pasted into the constructor and evaluated there as a JavaScript expression,
  // so a test can pass values JSON has no form for, such as new Date(0) or undefined. The extra
  // text lands in the class body and can add lifecycle methods.
  return `
    class Main extends R.ReactComponent {
      constructor(props) { super(props); this.state = ${state}; sharedData.card = this; }
      _createData() { note("card render"); return { text: "count " + this.state.count }; }
      ${extra}
    }
    Card(Main);`;
}

/** A component class at "components/row" whose render returns `label`. */
const row = (body = "", statics = "") => `
  class Row extends R.ReactComponent {
    constructor(props) { super(props); this.state = { n: 1 }; sharedData[props.tag || "row"] = this; }
    _createData() { note("row render " + this.props.title); return { label: this.props.title + ":" + this.state.n }; }
    ${body}
  }
  ${statics}
  register("components/row", Row);`;

describe("card render", () => {
  // The two rows differ in the last item of the event, which forces the send: it adds 8 to the 2
  // of a first render and gives 10, while the data stays the same.
  it.each([
    ["without force", false, `{ count: 0 }`, [[{ type: "card", componentId: "", updateDataType: 2, data: { count: 0, text: "count 0", $$jsStateVersion: 1, $$nativeStateVersion: 0 } }]]],
    ["with force", true, `{ count: 0 }`, [[{ type: "card", componentId: "", updateDataType: 10, data: { count: 0, text: "count 0", $$jsStateVersion: 1, $$nativeStateVersion: 0 } }]]],
  ])("sends the whole state on the first render with type 2 %s", (_name, force, state, expected) => {
    const card = loadReactCard(counterCard(state));
    // The native count of 5 loses against the 0 from the constructor, but native version 3 is
    // kept. The row's expected version of 0 is therefore overwritten with 3 before the comparison.
    card.send("__OnReactCardRender", [{ count: 5, $$nativeStateVersion: 3 }, true, force]);
    card.turn();
    const sends = card.sends();
    // Nothing of the native data is taken over on the first render, but its version is.
    (expected[0]![0]!.data as Record<string, unknown>).$$nativeStateVersion = 3;
    expect(sends).toEqual(expected);
    expect(card.reports()).toEqual([]);
  });

  it("sends an empty first render only when forced, and never script-only or reserved values", () => {
    // This card has no state and its render returns nothing, so an unforced first render has no
    // key to send and no update goes out, not even one with bare versions.
    const empty = loadReactCard(`class Main extends R.ReactComponent { _createData() {} } Card(Main);`);
    empty.send("__OnReactCardRender", [{}, true, false]);
    empty.turn();
    expect(empty.sends()).toEqual([]);
    // Of the five state keys just count gets through. The Date and the undefined value are dropped
    // for their values, __globalProps and SystemInfo for their names, while text is added by the
    // render.
    const filtered = loadReactCard(counterCard(`{ count: 1, when: new Date(0), nothing: undefined, __globalProps: { a: 1 }, SystemInfo: {} }`));
    filtered.send("__OnReactCardRender", [{}, true, true]);
    filtered.turn();
    expect(filtered.sends()[0]![0]!.data).toEqual({ count: 1, text: "count 1", $$jsStateVersion: 1, $$nativeStateVersion: 0 });
  });

  it("takes native data over on later renders, sends only the changed render keys with type 4 and sets nativeDataChanged until the did-update", () => {
    const card = loadReactCard(counterCard(`{ count: 0, other: "a" }`));
    card.send("__OnReactCardRender", ["{}", true, false]);
    card.turn();
    // The echoed script version 1 matches the one update sent so far, so there is no conflict and
    // the native values are merged. The payload is JSON text here, which the handler accepts as
    // well as an object.
    card.send("__OnReactCardRender", [JSON.stringify({ count: 2, other: null, $$jsStateVersion: 1, $$nativeStateVersion: 4 }), true, false]);
    // Read before turn on purpose: the flag is already set while the event is being handled, so
    // render code can see it, and it stays set until the did-update event.
    expect(card.app.kestrum.nativeDataChanged).toBe(true);
    card.turn();
    expect(card.sends()[1]).toEqual([
      { type: "card", componentId: "", updateDataType: 4, data: { text: "count 2", $$jsStateVersion: 2, $$nativeStateVersion: 4 } },
    ]);
    // A native null does not overwrite a value, so other keeps "a" while count becomes 2. The
    // render result is merged into the state too, which is why text appears here.
    expect(card.app.appInstance.state).toEqual({ count: 2, other: "a", text: "count 2" });
    card.send("__OnReactCardDidUpdate");
    expect(card.app.kestrum.nativeDataChanged).toBe(false);
  });

  it("writes native values, then resends the whole state with type 32 when the native side echoes an older script version", () => {
    const card = loadReactCard(counterCard());
    card.send("__OnReactCardRender", [{}, true, false]);
    // This data carries no echoed version, so it counts as an ordinary render and raises the
    // script version from 1 to 2. The setState below raises it to 3, which sets up the conflict.
    card.call("onReactCardRender", { count: 1 });
    card.turn();
    card.thread.call(() => card.app.appInstance.setState({ count: 7 }));
    card.turn();
    // The native side rendered from version 1 while the script side is at version 3.
    card.send("__OnReactCardRender", [{ count: 9, $$jsStateVersion: 1 }, true, false]);
    card.turn();
    const last = card.sends().at(-1)!;
    // Native count 9 is written before the full state is built, so both count and text show 9.
    // Components behave differently on a conflict: they keep their own values, as the component
    // render tests show.
    expect(last).toEqual([{ type: "card", componentId: "", updateDataType: 32, data: { count: 9, text: "count 9", $$jsStateVersion: 4, $$nativeStateVersion: 0 } }]);
  });

  it("marks derived changes with 16 and render changes with 4", () => {
    // Derived state is worked out before the render. With native count 3 the derived key double
    // becomes 6 and counts as 16, the render key text becomes "n3" and counts as 4, giving 20. The
    // count itself is left out because the native side supplied it.
    const card = loadReactCard(`
      class Main extends R.ReactComponent {
        constructor(props) { super(props); this.state = { count: 0 }; }
        static getDerivedStateFromProps(props, state) { return { double: state.count * 2 }; }
        _createData() { return { text: "n" + this.state.count }; }
      }
      Card(Main);`);
    card.send("__OnReactCardRender", [{}, true, false]);
    card.turn();
    card.send("__OnReactCardRender", [{ count: 3 }, true, false]);
    // Repeating the same data with the second item false leaves the pending update as it was:
    // still version 2, with the same two changed keys.
    card.send("__OnReactCardRender", [{ count: 3 }, false, false]);
    card.turn();
    expect(card.sends()[1]).toEqual([{ type: "card", componentId: "", updateDataType: 20, data: { double: 6, text: "n3", $$jsStateVersion: 2, $$nativeStateVersion: 0 } }]);
  });

  it("reports a malformed JSON text once and changes nothing", () => {
    const card = loadReactCard(counterCard());
    card.send("__OnReactCardRender", [{}, true, false]);
    card.send("__OnReactCardRender", ["{not json", true, false]);
    // The failed parse must not be reported a second time on its way out of the handler. The
    // report text keeps the original SyntaxError, while the error handed to the host is named as
    // an internal one.
    expect(card.reports()).toHaveLength(1);
    expect(card.reports()[0]).toMatch(/^SyntaxError: /);
    expect(card.host.reports[0]!.error).toMatchObject({ name: "INTERNAL_RUNTIME_ERROR" });
    // This is exactly the state after the first render, so parsing has to succeed before anything
    // is merged.
    expect(card.app.appInstance.state).toEqual({ count: 0, text: "count 0" });
  });
});

describe("component creation", () => {
  it("sends nothing when the native data already holds every state key and the render gives nothing, unless forced", () => {
    const source = `
      class Quiet extends R.ReactComponent {
        constructor(props) { super(props); this.state = { n: 1 }; }
        _createData() { return {}; }
      }
      register("components/quiet", Quiet);` + counterCard();
    const card = loadReactCard(source);
    // The native data already has n and the render returns an empty object, so neither flag 2 nor
    // flag 4 applies and the update is dropped.
    card.send("__OnReactComponentCreated", created("/components/quiet", "q1", {}, { n: 1 }));
    card.turn();
    expect(card.sends()).toEqual([]);
    // The true at the end forces the send. With no key to report, the type is 8 alone and the data
    // holds just the two versions, the native 5 being passed back unchanged.
    card.send("__OnReactComponentCreated", created("/components/quiet", "q2", {}, { n: 1, $$nativeStateVersion: 5 }, "0", true));
    card.turn();
    expect(card.sends()).toEqual([[{ type: "component", componentId: "q2", updateDataType: 8, data: { $$jsStateVersion: 1, $$nativeStateVersion: 5 } }]]);
  });

  // State n is 1 and label renders as "T:1". With empty native data both are sent, 2 + 4 = 6. When
  // the native side holds both, n is left out but label still goes, because render keys are not
  // compared with the native data at creation. A native null counts as a missing key, so n is sent
  // again.
  it.each([
    ["state keys the native data lacks (2) and render keys (4)", {}, 6, { n: 1, label: "T:1" }],
    ["render keys even when equal to the native data", { n: 1, label: "T:1" }, 4, { label: "T:1" }],
    ["a state key the native data holds as null", { n: null, label: "x" }, 6, { n: 1, label: "T:1" }],
  ])("sends %s", (_name, data, type, sent) => {
    const card = loadReactCard(row() + counterCard());
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "T" }, data));
    card.turn();
    expect(card.sends()).toEqual([[{ type: "component", componentId: "c1", updateDataType: type, data: { ...sent, $$jsStateVersion: 1, $$nativeStateVersion: 0 } }]]);
    // The instance is registered under its path without the leading slash, and its constructor
    // flag must be cleared once creation is over.
    expect(card.app.getComponent("c1")).toMatchObject({ componentPath: "components/row", entryName: "__Card__", parentId: "0", $isInCtor: false });
  });

  // The native side says n is 2 while the constructor says 1. With 1.4 a key the native side holds
  // is left out whatever its value; with 2.9 the values are compared and the script's 1 is sent.
  it.each([
    ["1.4", {}],
    ["2.9", { n: 1 }],
  ])("with target SDK %s also sends state values the native data contradicts", (sdk, extra) => {
    const card = loadReactCard(row() + counterCard(), { targetSdkVersion: sdk });
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "T" }, { n: 2 }));
    card.turn();
    expect(card.sends()[0]![0]!.data).toEqual({ ...extra, label: "T:1", $$jsStateVersion: 1, $$nativeStateVersion: 0 });
  });

  it("reports a getDerivedStateFromProps returning nothing for SDK 2.9 to 2.12, and goes on", () => {
    // The version 2.10 lies between 2.9 and 2.12 only when its parts are compared as whole
    // numbers. Read as a decimal it would be 2.1 and fall below the range, and no report would
    // appear.
    const card = loadReactCard(row("", "Row.getDerivedStateFromProps = function () { return null; };") + counterCard(), { targetSdkVersion: "2.10" });
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "T" }, { n: 1 }));
    card.turn();
    expect(card.reports()).toEqual([
      "Error: lifeCycle getDerivedStateFromProps of component: components/row returned null or undefined. When 2.9 <= targetSdkVersion <= 2.12, you need to ensure that it does not return null or undefined, or upgrade @tarnwick-kestrum/kestrum-brisal to ^2.47.1.",
    ]);
    expect(card.sends()).toHaveLength(1);
  });

  it("sends derived values that differ from the native data with bit 16", () => {
    const card = loadReactCard(row("", "Row.getDerivedStateFromProps = function (props) { return { n: props.start }; };") + counterCard());
    // Native n is 1 and the derived n is 4, so n goes out with flag 16. The label "T:4" shows that
    // the render already works on the derived state, and its flag 4 makes the sum 20.
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "T", start: 4 }, { n: 1 }));
    card.turn();
    expect(card.sends()).toEqual([[{ type: "component", componentId: "c1", updateDataType: 20, data: { n: 4, label: "T:4", $$jsStateVersion: 1, $$nativeStateVersion: 0 } }]]);
  });

  it("with derived state and no native data to check, takes the native values but not the state versions, without deriving", () => {
    // The getter replaces the derivation with the native values. A note in
    // getDerivedStateFromProps would show up in the log if it still ran.
    const card = loadReactCard(
      row(`get $shouldIgnoreQuentaDataProcessor() { return true; }`, `Row.getDerivedStateFromProps = function () { note("derived"); return { n: 100 }; };`) + counterCard(),
    );
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "T" }, { n: 3, extra: "e", gone: null, $$jsStateVersion: 2, $$nativeStateVersion: 4 }));
    card.turn();
    const instance = card.app.getComponent("c1");
    // The native n replaces the constructor's 1, extra is added, and gone is skipped because it is
    // null. The two version keys stay out of the state: the native 4 goes to its own field, and
    // the script version starts at 1 in spite of the native 2.
    expect(instance.state).toEqual({ n: 3, extra: "e", label: "T:3" });
    expect(instance.$nativeStateVersion).toBe(4);
    expect(card.log()).toEqual(["row render T"]);
    expect(card.sends()).toEqual([[{ type: "component", componentId: "c1", updateDataType: 4, data: { label: "T:3", $$jsStateVersion: 1, $$nativeStateVersion: 4 } }]]);
  });

  it("builds the props from defaults, native props and the props map (nulls of the map override defaults)", () => {
    // Functions do not travel with the native props, so onPick is stored in the props map under a
    // generated id, and the native side passes just that id as propsId.
    const card = loadReactCard(
      row("", `Row.defaultProps = { title: "default", size: 2, color: "red" };`) +
        counterCard() +
        `sharedData.id = R.genPropsId("row-key"); R.propsMap.set({ onPick: function () {}, color: null }, sharedData.id);`,
    );
    const id = card.thread.global.sharedData.id;
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { propsId: id, size: 3 }, {}));
    const props = card.app.getComponent("c1").props;
    expect(Object.keys(props).sort()).toEqual(["color", "onPick", "propsId", "size", "title"]);
    // Each source leaves its mark: title comes from the defaults, size 3 from the native props
    // over the default 2, and color is the map's null, which replaces "red" instead of being
    // skipped as a null in native state data would be.
    expect(props).toMatchObject({ title: "default", size: 3, color: null, propsId: id });
    expect(typeof props.onPick).toBe("function");
  });

  it("pauses GC suppression around the creation, also when the constructor fails, and reports the failure once", () => {
    const card = loadReactCard(`
      class Bad extends R.ReactComponent { constructor(props) { super(props); throw new Error("ctor broke"); } }
      register("components/bad", Bad);` + counterCard());
    // Pausing and resuming must stay paired when the constructor throws. A skipped resume would
    // leave the pause count at 1 after this event, and an unclosed profile section would stay in
    // the open list.
    card.send("__OnReactComponentCreated", created("/components/bad", "b1"));
    expect(card.host.callsOf("pauseGcSuppressionMode")).toHaveLength(1);
    expect(card.host.callsOf("resumeGcSuppressionMode")).toHaveLength(1);
    expect(card.host.gcPauses).toBe(0);
    expect(card.reports()).toEqual(["Error: ctor broke"]);
    expect(card.thread.faults).toEqual([]);
    expect(card.thread.console.openProfiles()).toEqual([]);
  });

  it("warns about an unregistered path, creates nothing, and later events for the id only log", () => {
    const card = loadReactCard(counterCard());
    // No instance exists for x1 after this, but the native side keeps sending events for it. The
    // handlers below must cope with the missing instance by logging, not by throwing or reporting.
    card.send("__OnReactComponentCreated", created("/components/none", "x1", {}, {}, "0", false, "__Card__"));
    card.send("__OnReactComponentRender", ["x1", {}, {}, true]);
    card.send("__OnReactComponentDidUpdate", "x1");
    card.send("__OnReactComponentDidCatch", ["x1", "e"]);
    card.send("__OnReactComponentUnmount", "x1");
    expect(card.thread.console.texts("warn")).toEqual([
      "Create component path:components/none, entryName:__Card__, is undefined.Find previous errors or red screens to resolve the issue.",
    ]);
    expect(card.thread.console.texts("alog").filter((t) => t.includes("stopped"))).toEqual([
      "[KestrumJSSDK]onReactComponentRender execution stopped because card creation failed",
      "[KestrumJSSDK]onReactComponentDidUpdate execution stopped because card creation failed",
      "[KestrumJSSDK]onReactComponentDidCatch execution stopped because card creation failed",
      "[KestrumJSSDK]onReactComponentUnmount execution stopped because card creation failed",
    ]);
    expect(card.reports()).toEqual([]);
    expect(card.app._componentInstance.size).toBe(0);
  });

  // The rows cover payloads that are no list at all and creation lists whose third item, the
  // component id, is unusable, such as the number 5. Checks come before any instance is made, so
  // the registry stays empty.
  it.each([
    ["__OnReactCardRender", "x"],
    ["__OnReactComponentCreated", { path: "/a" }],
    ["__OnReactComponentCreated", ["", "/components/row", 5, {}, {}, "0", false]],
    ["__OnReactComponentCreated", ["", "/components/row", "", {}, {}, "0", false]],
    ["__OnReactComponentRender", null],
    ["__OnReactComponentDidCatch", 3],
  ])("reports a malformed %s payload once as an internal error", (event, payload) => {
    const card = loadReactCard(row() + counterCard());
    card.send(event, payload);
    expect(card.host.reports).toHaveLength(1);
    expect(card.host.reports[0]!.error).toMatchObject({ name: "INTERNAL_RUNTIME_ERROR" });
    expect(card.thread.faults).toEqual([]);
    expect(card.app._componentInstance.size).toBe(0);
  });
});

describe("component render", () => {
  // Leaves a component that has been created, sent and mounted. Its creation update is sends()[0]
  // at script version 1, so a later update is found at index 1 with version 2, and native data has
  // to echo version 1 to avoid a conflict. Clearing the log does not clear the sends.
  function mounted(body = "", statics = "", setup = {}) {
    const card = loadReactCard(row(body, statics) + counterCard(), setup);
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "T" }, {}));
    card.turn();
    card.send("__OnReactComponentDidUpdate", "c1");
    card.clearLog();
    return card;
  }

  it("takes native data over without rendering or sending when shouldRender is false", () => {
    const card = mounted();
    card.send("__OnReactComponentRender", ["c1", { title: "U" }, { n: 5, $$jsStateVersion: 1 }, false]);
    card.turn();
    // The single send is the one from mounted. State and props still move to 5 and "U", so a later
    // render starts from the new values.
    expect(card.sends()).toHaveLength(1);
    expect(card.log()).toEqual([]);
    expect(card.app.getComponent("c1").state.n).toBe(5);
    expect(card.app.getComponent("c1").props.title).toBe("U");
  });

  it("sends only render keys that differ from the state", () => {
    const card = mounted();
    // This renders "T:1" again, which equals the state, so nothing is sent and the version stays
    // at 1. That is why the next event can still echo 1 without a conflict.
    card.send("__OnReactComponentRender", ["c1", { title: "T" }, { n: 1, $$jsStateVersion: 1 }, true]);
    card.send("__OnReactComponentRender", ["c1", { title: "V" }, { $$jsStateVersion: 1, $$nativeStateVersion: 2 }, true]);
    card.turn();
    expect(card.log()).toEqual(["row render T", "row render V"]);
    expect(card.sends()[1]).toEqual([{ type: "component", componentId: "c1", updateDataType: 4, data: { label: "V:1", $$jsStateVersion: 2, $$nativeStateVersion: 2 } }]);
  });

  it("resends the whole state with type 32 on a version conflict, without taking the native values", () => {
    const card = mounted();
    // The echoed 0 is behind the script's 1, so the native n of 9 is discarded and the full state
    // with n 1 goes out at version 2.
    card.send("__OnReactComponentRender", ["c1", { title: "T" }, { n: 9, $$jsStateVersion: 0 }, true]);
    card.turn();
    expect(card.sends()[1]).toEqual([{ type: "component", componentId: "c1", updateDataType: 32, data: { n: 1, label: "T:1", $$jsStateVersion: 2, $$nativeStateVersion: 0 } }]);
  });

  it.each([
    [false, "native"],
    [true, "map"],
  ])("with fixMergeOrder %s the %s props win", (fixMergeOrder, winner) => {
    // Both sources set title and are linked through the id "p1". The switch decides which is
    // merged last and therefore wins, so changing the merge order without it would alter the props
    // of existing cards.
    const card = mounted("", "", { switches: { fixMergeOrder } });
    card.thread.evaluate(`multiApps["7"]._propsMap.set({ title: "map" }, "p1")`);
    card.send("__OnReactComponentRender", ["c1", { title: "native", propsId: "p1" }, {}, true]);
    expect(card.app.getComponent("c1").props.title).toBe(winner);
  });
});

describe("did-update", () => {
  it("mounts first, then hands componentDidUpdate deep copies of the props and state of the previous step", () => {
    // The card writes 100 into prevState to prove it is a copy. If the live state or the stored
    // record were handed over, the 100 would show up in the next log entry or in the final n.
    const card = loadReactCard(
      row(`componentDidMount() { note("mount"); }
           componentDidUpdate(prevProps, prevState) { note("update " + prevProps.title + " " + JSON.stringify(prevState)); prevState.n = 100; }`) + counterCard(),
    );
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "A" }, {}));
    card.send("__OnReactComponentDidUpdate", "c1");
    card.send("__OnReactComponentRender", ["c1", { title: "B" }, { n: 2 }, true]);
    card.send("__OnReactComponentDidUpdate", "c1");
    card.send("__OnReactComponentRender", ["c1", { title: "C" }, { n: 3 }, true]);
    card.send("__OnReactComponentDidUpdate", "c1");
    // The first did-update event mounts and gives no update call. Each later one shows the step
    // before it: after the render of "B" the card sees "A" with n 1, after "C" it sees "B" with n
    // 2.
    expect(card.log().filter((x) => !String(x).startsWith("row render"))).toEqual([
      "mount",
      'update A {"n":1,"label":"A:1"}',
      'update B {"n":2,"label":"B:2"}',
    ]);
    expect(card.app.getComponent("c1")).toMatchObject({ $componentState: 1, state: { n: 3 } });
  });

  it("without did-update parameters hands the construction records once, then nothing", () => {
    const card = loadReactCard(
      row(`componentDidUpdate(prevProps, prevState) { note(JSON.stringify([prevProps, prevState])); }`, "Row.prototype.$hasUseDidUpdateLifecycleParams = false;") + counterCard(),
    );
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "A" }, {}));
    // The first round mounts the component, the second hands over the two empty records made at
    // construction, and the third has nothing left. JSON writes undefined inside an array as null,
    // so the last entry means no usable arguments.
    for (let i = 0; i < 3; i++) card.send("__OnReactComponentDidUpdate", "c1");
    expect(card.log().filter((x) => !String(x).startsWith("row render"))).toEqual(["[{},{}]", "[null,null]"]);
  });
});

describe("lifecycle order", () => {
  it("runs constructor, derived state, render and send, then mount, effects and a waiting catch, then updates and unmount", () => {
    const c = loadReactCard(
      `class Fc extends R.ReactFcComponent {
         constructor(props) { super(props); this.$_isFunctionComponent = true; note("constructor"); }
         static getDerivedStateFromProps(props) { note("derived " + props.v); return null; }
         _createData() {
           note("render " + this.props.v);
           var v = this.props.v;
           R.useEffect(function () { note("effect " + v); return function () { note("cleanup " + v); }; }, [v]);
           return { v: v };
         }
         componentDidMount() { note("didMount"); }
         componentDidUpdate(prevProps) { note("didUpdate from " + prevProps.v); }
         componentDidCatch(info) { note("didCatch " + info.message); }
         componentWillUnmount() { note("willUnmount"); }
       }
       register("components/fc", Fc);` + counterCard(),
      { host: { hostMembers: { batchedUpdateData: () => void 0 } }, targetSdkVersion: "2.14" },
    );
    // The host's batchedUpdateData does nothing and calls no callback, so the steps checked below
    // are started by the native events alone. Target version 2.14 lies above the range in which a
    // null from getDerivedStateFromProps is reported.
    c.send("__OnReactComponentCreated", created("/components/fc", "f1", { v: 1 }, {}));
    // An error is planted before the mount to show that it is held back and delivered after
    // didMount and the first effects.
    c.app.getComponent("f1").$catchError = c.thread.realm.toRealm({ message: "held" });
    c.turn();
    c.send("__OnReactComponentDidUpdate", "f1");
    c.send("__OnReactComponentRender", ["f1", { v: 2 }, {}, true]);
    c.send("__OnReactComponentDidUpdate", "f1");
    c.send("__OnReactComponentUnmount", "f1");
    // The effect depends on v, so going from 1 to 2 runs the old cleanup before the new effect,
    // both after didUpdate. On unmount the last cleanup runs before componentWillUnmount.
    expect(c.log()).toEqual([
      "constructor", "derived 1", "render 1",
      "didMount", "effect 1", "didCatch held",
      "derived 2", "render 2",
      "didUpdate from 1", "cleanup 1", "effect 2",
      "cleanup 2", "willUnmount",
    ]);
  });
});

describe("unmount", () => {
  it("removes the children's props ids, runs componentWillUnmount, unregisters and asks for a collection", () => {
    const card = loadReactCard(row(`componentWillUnmount() { note("unmount " + this.componentId); }`) + counterCard());
    card.thread.evaluate(`var m = multiApps["7"]._propsMap; m.set({}, "own"); m.set({}, "k1"); m.set({}, "k2");`);
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "A", propsId: "own" }, {}));
    // Set by hand in place of rendering real children. The ids k1 and k2 must leave the map with
    // their parent, or their callbacks would stay reachable.
    card.app.getComponent("c1").__childrenPropsIds = card.thread.realm.toRealm({ k1: true, k2: true });
    card.send("__OnReactComponentUnmount", "c1");
    expect(card.log().at(-1)).toBe("unmount c1");
    // The component's own entry survives this unmount, in which the children's ids were removed.
    // The second component, c2, has no children's ids recorded, and after its unmount "own" is
    // gone as well.
    expect([...card.app._propsMap._map.keys()]).toEqual(["own"]);
    expect(card.app.getComponent("c1")).toBeUndefined();
    expect(card.host.contexts.js.dispatchedOf("__ForceGcJSIObjectWrapper")).toHaveLength(1);
    card.send("__OnReactComponentCreated", created("/components/row", "c2", { title: "B", propsId: "own" }, {}));
    card.send("__OnReactComponentUnmount", "c2");
    expect([...card.app._propsMap._map.keys()]).toEqual([]);
  });

  it("unregisters a component whose componentWillUnmount fails, reports the failure once and holds later events for the id", () => {
    const card = loadReactCard(
      row(`componentWillUnmount() { note("unmount " + this.componentId); throw new Error("unmount broke"); } onPick() { note("pick"); }`) + counterCard(),
    );
    card.send("__OnReactComponentCreated", created("/components/row", "c1", { title: "A" }, {}));
    const instance = card.app.getComponent("c1");
    card.send("__OnReactComponentUnmount", "c1");
    expect(card.reports()).toEqual(["Error: unmount broke"]);
    expect(card.app.getComponent("c1")).toBeUndefined();
    expect(instance.$componentState).toBe(2);
    expect(card.host.contexts.js.dispatchedOf("__ForceGcJSIObjectWrapper")).toHaveLength(1);
    // Neither a UI event nor the destroy lifetimes may reach the failed instance again. The log
    // must still hold a single "unmount c1", so componentWillUnmount does not run twice.
    card.call("publicComponentEvent", "c1", "onPick", { type: "tap" });
    card.call("callDestroyLifetimeFun");
    expect(card.log().filter((t) => typeof t === "string" && !t.includes("render"))).toEqual(["unmount c1"]);
  });
});

describe("profile sections", () => {
  it("opens one section per native event and setState, named after the handler and the component's path, closed also when card code throws", () => {
    const card = loadReactCard(
      `
      class Row extends R.ReactComponent {
        _createData() { if (this.props.fail) throw new Error("render broke"); return {}; }
        componentDidMount() { throw new Error("mount broke"); }
        componentDidCatch() { throw new Error("catch broke"); }
        componentWillUnmount() { throw new Error("unmount broke"); }
      }
      register("components/row", Row);` + counterCard(`{ count: 0 }`, `componentDidUpdate() { if (this.state.count === 1) this.setState({ count: 2 }); }`),
    );
    card.send("__OnReactCardRender", [{}, true, false]);
    card.send("__OnReactCardDidUpdate");
    card.send("__OnReactComponentCreated", created("/components/row", "r1"));
    // Several lifecycle methods throw in this sequence, and the same component keeps receiving
    // events. A section that was not closed on a throw would push the following labels to a
    // greater depth.
    card.send("__OnReactComponentRender", ["r1", { fail: true }, {}, true]);
    card.send("__OnReactComponentDidUpdate", "r1");
    card.send("__OnReactComponentDidCatch", ["r1", "native"]);
    // With count 1 the next card did-update calls setState from inside componentDidUpdate, which
    // gives the one section at depth 1. The check for count 1 keeps the new value 2 from starting
    // another round.
    card.thread.call(() => card.app.appInstance.setState(card.thread.realm.toRealm({ count: 1 })));
    card.send("__OnReactCardDidUpdate");
    card.send("__OnReactComponentUnmount", "r1");
    // Events for a component that is gone open nothing.
    card.send("__OnReactComponentRender", ["r1", {}, {}, true]);
    card.send("__OnReactComponentDidCatch", ["r1", "native"]);
    const sections = card.thread.console.sections.map((s) => s.depth + " " + s.label);
    // The slice drops the sections of the card's own first render. The creation label keeps the
    // leading slash because it is taken from the event's path, before there is an instance; the
    // later labels use the registered path.
    expect(sections.slice(sections.indexOf("0 onReactComponentCreated::/components/row"))).toEqual([
      "0 onReactComponentCreated::/components/row",
      "0 onReactComponentRender::components/row",
      "0 onReactComponentDidUpdate::components/row",
      "0 onReactComponentDidCatch::components/row",
      "0 ReactComponent::setState::card",
      "0 onReactComponentDidUpdate::card",
      "1 ReactComponent::setState::card",
      "0 onReactComponentUnmount::components/row",
    ]);
    expect(card.thread.console.openProfiles()).toEqual([]);
    expect(card.thread.faults).toEqual([]);
    expect(card.reports()).toEqual(["Error: render broke", "Error: mount broke", "Error: catch broke", "Error: unmount broke"]);
  });
});

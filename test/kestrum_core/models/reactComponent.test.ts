/*
 * Drives React-style cards in a simulated thread and checks what their state changes, refs and
 * host services send to the native side. Each test loads card source as text, feeds it internal
 * events such as "__OnReactCardRender" and lets promise turns run so that queued updates flush. It
 * then reads the batchedUpdateData records, the error reports and `sharedData.log`, the array that
 * card code and assertions share. Order matters throughout: a component has to be registered
 * before its creation event, and what is visible before a turn often differs from what is visible
 * after it.
 */
import { describe, expect, it } from "vitest";
import { created, loadReactCard } from "./reactCardFixture";

/** A card at version 0 whose render returns `text`; `sharedData.card` is the instance. */
const counter = (extra = "", statics = "") => `
  class Main extends R.ReactComponent {
    constructor(props) { super(props); this.state = { count: 0 }; sharedData.card = this; }
    _createData() { note("render"); return { text: "count " + this.state.count }; }
    ${extra}
  }
  ${statics}
  Card(Main);`;

/**
 * Flushes the first render before returning, so `sends()[0]` already holds it and a test's own
 * change shows up as `sends()[1]`. That first record takes state version 1, which is why a single
 * later setState is expected to carry `$$jsStateVersion` 2. The log is cleared so that the first
 * "render" entry does not count.
 */
function rendered(extra = "", setup: Parameters<typeof loadReactCard>[1] = {}, statics = "") {
  const c = loadReactCard(counter(extra, statics), setup);
  c.send("__OnReactCardRender", [{}, true, false]);
  c.turn();
  c.clearLog();
  return c;
}

/** Runs card code with `card` bound to the card instance. */
function run(c: ReturnType<typeof rendered>, code: string) {
  // The code is evaluated inside the thread, so its literals and callbacks are created there.
  // Tests that call setState from outside convert their argument with `toRealm` instead.
  c.thread.call(() => c.thread.evaluate(`(function (card) { ${code} })(sharedData.card)`));
}

describe("setState", () => {
  it("renders at once, sends the change exactly as passed plus the render changes, and runs the callback after the native side applied it", () => {
    const c = rendered();
    // The list is put straight into state so that the path "list[0].t" has an element to write to.
    // That direct assignment is not sent; the record below holds the path key alone.
    run(c, `card.state.list = [{ t: "a" }]; card.setState({ "list[0].t": "b", count: 1 }, function () { sharedData.log.push("applied"); });`);
    // Checked before any turn: the render has already happened inside setState, while the callback
    // has not run.
    expect(c.log()).toEqual(["render"]);
    c.turn();
    expect(c.sends()[1]).toEqual([
      { type: "card", componentId: "", updateDataType: 1, callback: "[function]", data: { "list[0].t": "b", count: 1, text: "count 1", $$jsStateVersion: 2, $$nativeStateVersion: 0 } },
    ]);
    // The path key travels as passed, but in the card's own state it has been resolved into the
    // nested element.
    expect(c.app.appInstance.state.list).toEqual([{ t: "b" }]);
    c.thread.advance(1);
    expect(c.log()).toEqual(["render", "applied"]);
  });

  it("sends the change, then the derived changes, then the render changes, a key sent twice keeping its first place and its last value", () => {
    // With b set to 1, the change gives { b: 1, a: 1 }, the derived state { a: 2, c: 3 } and the
    // render { c: 4, d: 1 }. Merged in that order, a ends as 2 in its original second place and c
    // as 4 in the third. On the first render b is undefined, so the derived state is null.
    const c = loadReactCard(`
      class Main extends R.ReactComponent {
        constructor(props) { super(props); this.state = { a: 0, c: 0 }; sharedData.card = this; }
        _createData() { return { c: this.state.b ? 4 : 0, d: this.state.b || 0 }; }
      }
      Main.getDerivedStateFromProps = function (p, s) { return s.b ? { a: 2, c: 3 } : null; };
      Card(Main);`);
    c.send("__OnReactCardRender", [{}, true, false]);
    c.turn();
    run(c, `card.setState({ b: 1, a: 1 });`);
    c.turn();
    const data = c.sends()[1]![0]!.data as Record<string, unknown>;
    // Key order needs its own assertion because object matchers such as `toMatchObject` ignore it.
    expect(Object.keys(data)).toEqual(["b", "a", "c", "d", "$$jsStateVersion", "$$nativeStateVersion"]);
    expect(data).toMatchObject({ b: 1, a: 2, c: 4, d: 1 });
  });

  it("with asyncSetState merges the calls of one turn into one update whose version counts one increment per send", () => {
    const c = rendered("", { switches: { asyncSetState: true } });
    // The function form receives the current state, so c becomes count, which is 0. The second
    // callback throws to show that its failure is reported while the first callback still runs.
    run(c, `card.setState({ a: 1 }, function () { sharedData.log.push("cb1"); }); card.setState({ a: 1, b: 2 }); card.setState(function (s) { return { c: s.count }; }, function () { throw new Error("cb2 broke"); });`);
    // Unlike the default mode, nothing has rendered yet when the calls return.
    expect(c.log()).toEqual([]);
    c.turn();
    // Three calls raise the version from 1 to 2, not to 4. The text key is missing because count
    // did not change and the render result stayed the same.
    expect(c.sends()[1]).toEqual([
      { type: "card", componentId: "", updateDataType: 1, callback: "[function]", data: { a: 1, b: 2, c: 0, $$jsStateVersion: 2, $$nativeStateVersion: 0 } },
    ]);
    c.thread.advance(1);
    // One "render" entry for three setState calls proves that they shared a single render.
    expect(c.log()).toEqual(["render", "cb1"]);
    expect(c.reports()).toEqual(["at setState/async \ncb2 broke"]);
  });

  it("sends two changes of one turn as one record with the second version", () => {
    const c = rendered();
    // Without asyncSetState each call raises the version, from 1 to 2 and then to 3, even though
    // the second repeats the same value. The merged record carries the last version.
    run(c, `card.setState({ a: 1 }); card.setState({ a: 1 });`);
    c.turn();
    expect(c.sends()[1]).toEqual([{ type: "card", componentId: "", updateDataType: 1, data: { a: 1, $$jsStateVersion: 3, $$nativeStateVersion: 0 } }]);
  });

  it("drops from one turn's record the earlier paths that a later change overwrites", () => {
    const c = rendered();
    // The second change replaces the whole list, so sending the older "list[0].t" as well could
    // overwrite part of the new value. The key "1" is integer-like, and JavaScript enumerates such
    // keys ahead of other string keys whatever the insertion order; its last value, "uno", must
    // still win.
    run(c, `card.state.list = [{ t: "a" }]; card.setState({ "list[0].t": "b", "1": "one" }); card.setState({ list: [{ t: "z" }], "1": "uno" });`);
    c.turn();
    const data = c.sends()[1]![0]!.data;
    expect(data).toEqual({ 1: "uno", list: [{ t: "z" }], $$jsStateVersion: 3, $$nativeStateVersion: 0 });
    expect(c.app.appInstance.state.list).toEqual([{ t: "z" }]);
  });

  it("marks the change with $$shouldComponentUpdate false and does not render when shouldComponentUpdate says no", () => {
    const c = rendered(`shouldComponentUpdate(props, next) { note("scu " + next.count + " old " + this.state.count); return false; }`);
    run(c, `card.setState({ count: 4 });`);
    c.turn();
    // The hook sees the next state as an argument while `this.state` still holds the old one. No
    // "render" entry follows, yet the change itself is still sent and takes a version.
    expect(c.log()).toEqual(["scu 4 old 0"]);
    expect(c.sends()[1]).toEqual([{ type: "card", componentId: "", updateDataType: 1, data: { count: 4, $$shouldComponentUpdate: false, $$jsStateVersion: 2, $$nativeStateVersion: 0 } }]);
  });

  // The null case matters because `typeof null` is "object": the message has to name null itself,
  // and the value must not pass as a valid change.
  it.each([
    ["null", `card.setState(null)`, "Error: setState's first param must be object/function, you pass null"],
    ["a number", `card.setState(3)`, "Error: setState's first param must be object/function, you pass number"],
    ["a bad callback", `card.setState({}, "x")`, "Error: setState's second param must be function, you pass string"],
  ])("reports %s as an internal error and sends nothing", (_name, code, message) => {
    const c = rendered();
    run(c, code);
    c.turn();
    expect(c.reports()).toEqual([message]);
    expect(c.host.reports[0]!.error).toMatchObject({ name: "INTERNAL_RUNTIME_ERROR" });
    // The one call present is the first render's, so the rejected setState queued nothing.
    expect(c.sends()).toHaveLength(1);
  });

  it("reports a failing render or derived state as a user error", () => {
    // The throw depends on count being above 1, so the first render with count 0 succeeds and just
    // the later setState fails. The report is there without waiting for a turn.
    const c = rendered("", {}, `Main.getDerivedStateFromProps = function (p, s) { if (s.count > 1) throw new Error("derive broke"); return null; };`);
    run(c, `card.setState({ count: 2 });`);
    expect(c.reports()).toEqual(["Error: derive broke"]);
    expect(c.host.reports[0]!.error).toMatchObject({ name: "USER_RUNTIME_ERROR" });
  });

  it("flushes at once on iOS without enableReactBatchedUpdate, and after a promise turn with it", () => {
    // No turn runs after the two calls, so the count of 3 is the first render plus one immediate
    // flush for each setState. With the switch on, the same calls leave the count at 1 until the
    // turn, then add one shared flush to make 2.
    const ios = rendered("", { globals: { SystemInfo: { platform: "iOS" } } });
    run(ios, `card.setState({ count: 1 }); card.setState({ count: 2 });`);
    expect(ios.sends()).toHaveLength(3);
    const batched = rendered("", { globals: { SystemInfo: { platform: "iOS" } }, switches: { enableReactBatchedUpdate: true } });
    run(batched, `card.setState({ count: 1 }); card.setState({ count: 2 });`);
    expect(batched.sends()).toHaveLength(1);
    batched.turn();
    expect(batched.sends()).toHaveLength(2);
  });

  it("with enableFixBatchedUpdateOrder sends the changes of the card and its components in one call, first queued first", () => {
    const c = loadReactCard(
      `class Row extends R.ReactComponent { constructor(p) { super(p); this.state = { x: 0 }; } _createData() { return {}; } }
       register("components/row", Row);` + counter(),
      { switches: { enableFixBatchedUpdateOrder: true } },
    );
    // No turn runs between these three events, so their initial updates are all still pending when
    // the single flush happens.
    c.send("__OnReactCardRender", [{}, true, false]);
    c.send("__OnReactComponentCreated", created("/components/row", "r1", {}, {}));
    c.send("__OnReactComponentCreated", created("/components/row", "r2", {}, {}));
    c.turn();
    expect(c.sends()).toHaveLength(1);
    expect(c.sends()[0]!.map((r) => r.componentId)).toEqual(["", "r1", "r2"]);
    // r2 is changed before r1, the reverse of their creation, so the expected order can come from
    // the queue and not from creation order.
    c.thread.call(() => {
      c.app.getComponent("r2").setState(c.thread.realm.toRealm({ x: 1 }));
      c.app.getComponent("r1").setState(c.thread.realm.toRealm({ x: 2 }));
    });
    c.turn();
    expect(c.sends()).toHaveLength(2);
    expect(c.sends()[1]!.map((r) => r.componentId)).toEqual(["r2", "r1"]);
  });

  it("gives a created component's class configuration its id and native version, and the source map release only when read", () => {
    const c = loadReactCard(
      `class Row extends R.ReactComponent {
         constructor(p) { super(p); var config = this.constructor.__config; sharedData.config = config; note(config.componentId + " " + config.initNativeStateVersion); }
         _createData() { return {}; }
       }
       register("components/row", Row);` + counter(),
    );
    const asked: string[] = [];
    // The stub numbers its answers and records each request. An empty `asked` after creation shows
    // that the release is looked up lazily, and two different answers for two reads show that the
    // result is not cached.
    c.app.getSourceMapRelease = (url: string) => (asked.push(url), "release-" + asked.length);
    c.send("__OnReactCardRender", [{}, true, false]);
    // The native version comes from `$$nativeStateVersion` in the creation data. The note is
    // written in the constructor, so the configuration must be filled in before the instance is
    // built.
    c.send("__OnReactComponentCreated", created("/components/row", "r1", {}, { $$nativeStateVersion: 4 }));
    expect(c.log()).toContain("r1 4");
    expect(asked).toEqual([]);
    const config = c.thread.global.sharedData.config;
    expect([config.__sourcemap__release__, config.__sourcemap__release__]).toEqual(["release-1", "release-2"]);
    expect(asked).toEqual(["default", "default"]);
  });

  it("warns once when did-updates keep calling setState, and never again for that instance", () => {
    const c = rendered(`componentDidUpdate() { this.setState({ count: this.state.count + 1 }); }`);
    // With the loop this makes 121 did-update events, while count ends at 120, so one of them does
    // not raise it.
    c.send("__OnReactCardDidUpdate");
    for (let i = 0; i < 120; i++) {
      c.turn();
      c.send("__OnReactCardDidUpdate");
    }
    const warning =
      "Maximum update depth exceeded. This can happen when a component repeatedly calls setState inside componentDidUpdate. ReactKestrum limits the number of nested updates to prevent infinite loops.";
    // The exact one-element list is the point: further updates after the warning must not add a
    // second one.
    expect(c.thread.console.texts("warn")).toEqual([warning]);
    expect(c.host.reports).toHaveLength(1);
    expect(c.host.reports[0]).toMatchObject({ error: { message: warning, name: "USER_RUNTIME_ERROR" }, info: { errorCode: 20100, errorLevel: 2 } });
    // The updates went on.
    expect(c.app.appInstance.state.count).toBe(120);
  });

  // The callback is accepted in second or third place depending on whether the first argument is a
  // path or a change object; the 0 in the last case is skipped. "deep.x" does not affect the
  // rendered text, so its record has no text key, whereas the count changes bring theirs.
  it.each([
    ["a path and a value", `card.setStateByPath("deep.x", 2, function () { sharedData.log.push("cb"); })`, { "deep.x": 2 }],
    ["a change and a callback", `card.setStateByPath({ count: 3 }, function () { sharedData.log.push("cb"); })`, { count: 3, text: "count 3" }],
    ["a change and a callback in third place", `card.setStateByPath({ count: 4 }, 0, function () { sharedData.log.push("cb"); })`, { count: 4, text: "count 4" }],
  ])("setStateByPath takes %s", (_name, code, data) => {
    const c = rendered();
    run(c, `card.state.deep = { x: 1 }; ` + code);
    // One advance covers both the flush and the native side's answer that triggers the callback.
    c.thread.advance(1);
    expect(c.sends()[1]![0]!.data).toEqual({ ...data, $$jsStateVersion: 2, $$nativeStateVersion: 0 });
    expect(c.log().filter((x) => x === "cb")).toEqual(["cb"]);
  });

  it("still sends a component's setState after its unmount", () => {
    const c = loadReactCard(`
      class Row extends R.ReactComponent { _createData() { return {}; } }
      register("components/row", Row);` + counter());
    c.send("__OnReactComponentCreated", created("/components/row", "r1"));
    // The instance is fetched before the unmount so that the test still holds it afterwards.
    const row = c.app.getComponent("r1");
    c.send("__OnReactComponentUnmount", "r1");
    c.thread.call(() => row.setState(c.thread.realm.toRealm({ late: true })));
    c.turn();
    // The version is 1 because this component has no state and empty render data, so its creation
    // had nothing to send. The card was not rendered either, which leaves this as the sole record.
    expect(c.sends()).toEqual([[{ type: "component", componentId: "r1", updateDataType: 1, data: { late: true, $$jsStateVersion: 1, $$nativeStateVersion: 0 } }]]);
  });

  it("hands an error the native side caught to componentDidCatch as sent", () => {
    const c = loadReactCard(`
      class Row extends R.ReactComponent { _createData() { return {}; } componentDidCatch(e) { note("caught " + JSON.stringify(e)); } }
      register("components/row", Row);` + counter());
    c.send("__OnReactComponentCreated", created("/components/row", "r1"));
    c.send("__OnReactComponentDidCatch", ["r1", { name: "QUENTA_RENDER_ERROR", message: "native" }]);
    expect(c.log()).toEqual(['caught {"name":"QUENTA_RENDER_ERROR","message":"native"}']);
    // Handling the error must also close every console profile it opened.
    expect(c.thread.console.openProfiles()).toEqual([]);
  });

  it("adopts the native version of the class configuration when setState runs in the constructor", () => {
    const c = loadReactCard(`
      class Row extends R.ReactComponent { constructor(props) { super(props); this.setState({ early: true }); } _createData() { return {}; } }
      register("components/row", Row);` + counter());
    // The creation data carries native version 6, but the instance still stands at 0 when its
    // constructor calls setState. The version has to be adopted at that moment, or the early
    // change would go out marked with 0.
    c.send("__OnReactComponentCreated", created("/components/row", "r1", {}, { $$nativeStateVersion: 6 }));
    c.turn();
    expect(c.thread.console.texts("alog")).toContain("has setState in Ctor, change $nativeStateVersion from 0 to 6");
    // The constructor's change (1) and the creation's missing key (2) go out in one record.
    expect(c.sends()[0]).toEqual([{ type: "component", componentId: "r1", updateDataType: 3, data: { early: true, $$jsStateVersion: 2, $$nativeStateVersion: 6 } }]);
  });
});

describe("refs", () => {
  it("hands a function ref null before every render and the child component after it", () => {
    const c = loadReactCard(
      `class Kid extends R.ReactComponent { _createData() { return {}; } }
       register("components/kid", Kid);
       class Parent extends R.ReactComponent {
         _createData() { note("render"); this.$refs.push({ type: "com", refId: "k", ref: function (x) { note(x ? "kid " + x.componentId : "null"); } }); return {}; }
       }
       register("components/parent", Parent);` + counter(),
    );
    c.send("__OnReactComponentCreated", created("/components/parent", "p1"));
    // The child is tied to the ref by its "react-ref" property, which matches the `refId` that the
    // parent pushed while rendering, and by the parent id "p1".
    c.send("__OnReactComponentCreated", created("/components/kid", "k1", { "react-ref": "k" }, {}, "p1"));
    c.send("__OnReactComponentRender", ["p1", {}, {}, true]);
    // The first render logs no null because the ref is pushed during that render. The second one
    // clears the ref first and then hands over the same child again, without a new creation event.
    expect(c.log()).toEqual(["render", "kid k1", "null", "render", "kid k1"]);
  });

  // Without installed node query services a native ref fails (nativeRef.test.ts); the script's entry installs them.
  const nativeRef = `_createData() { sharedData.ref = R.createRef(); this.$refs.push({ type: "native", refId: "box", ref: sharedData.ref }); return {}; }`;

  it.each([
    ["the switch on", { switches: { useSelectorQueryAsReactRef: true } }],
    ["target SDK 2.7 and no switch", { targetSdkVersion: "2.7" }],
  ])("with %s gives a native ref a query node ref whose operations run at once", (_name, setup) => {
    const c = loadReactCard(counter(nativeRef), setup);
    c.send("__OnReactCardRender", [{}, true, false]);
    // No turn or explicit execution step follows, so the host call checked below must come
    // directly from `invoke`, which itself returns undefined.
    c.thread.evaluate(`sharedData.result = sharedData.ref.current.invoke({ method: "focus" });`);
    expect(c.thread.global.sharedData.ref.current._nodeSelectToken).toMatchObject({ type: 1, identifier: "box", first_only: true });
    expect(c.thread.global.sharedData.result).toBeUndefined();
    expect(c.host.callsOf("invokeUIMethod").map((args) => args.slice(0, 5))).toEqual([[1, "box", "", "focus", {}]]);
    expect(c.reports()).toEqual([]);
  });

  // The first case shows precedence: an explicit false wins over target SDK 2.7, which would
  // otherwise select the query node ref. The second shows that 2.6 falls below the limit when no
  // switch is given.
  it.each([
    ["the switch off", { switches: { useSelectorQueryAsReactRef: false }, targetSdkVersion: "2.7" }],
    ["an older target SDK", { targetSdkVersion: "2.6" }],
  ])("with %s gives a native ref a node ref by ref id", (_name, setup) => {
    const c = loadReactCard(counter(nativeRef), setup);
    c.send("__OnReactCardRender", [{}, true, false]);
    c.thread.evaluate(`sharedData.ref.current.invoke({ method: "focus", params: { x: 1 } });`);
    // This kind of ref goes through a different host method and marks the call by adding
    // `_isCallByRefId` next to the caller's own parameters.
    expect(c.host.callsOf("KestrumUIMethodModule.invokeUIMethod").map((args) => args.slice(0, 4))).toEqual([["", ["box"], "focus", { _isCallByRefId: true, x: 1 }]]);
    expect(c.reports()).toEqual([]);
  });
});

describe("theme and services", () => {
  it("accumulates theme updates, drops empty entries and tells the card", () => {
    const c = rendered(`onThemeChanged(t) { note(JSON.stringify(t)); }`);
    // The first call loses the empty `gone` entry, the second merges size into the stored theme,
    // and the third passes true, which replaces the theme so that mode and size disappear. The
    // string is reported as an error and produces neither an update nor a notification.
    run(c, `card.updateTheme({ mode: "dark", gone: "" }); card.updateTheme({ size: 2 }); card.updateTheme({ only: 1 }, true); card.updateTheme("x");`);
    expect(c.host.callsOf("updateData").map((args) => JSON.parse(JSON.stringify(args.slice(0, 2))))).toEqual([
      [{ __card_config_: { theme: { mode: "dark" } } }, 1],
      [{ __card_config_: { theme: { mode: "dark", size: 2 } } }, 1],
      [{ __card_config_: { theme: { only: 1 } } }, 1],
    ]);
    expect(c.log()).toEqual(['{"mode":"dark"}', '{"mode":"dark","size":2}', '{"only":1}']);
    expect(c.reports()).toEqual(["Error: updateTheme's first param must be object, you pass string"]);
  });

  it("triggers component events and selects components through the host", () => {
    const c = loadReactCard(`
      class Row extends R.ReactComponent { _createData() { return {}; } }
      register("components/row", Row);` + counter());
    c.send("__OnReactComponentCreated", created("/components/row", "r1"));
    // The host answers with a list of component ids, through the callback it receives as fourth
    // argument. The answer has to be installed before the card code calls `selectComponent`.
    c.host.answer("selectComponent", (_root: unknown, _selector: unknown, _first: unknown, answer: (ids: unknown) => void) => answer(c.thread.realm.toRealm(["r1"])));
    // The key "7" is the host id set by the fixture. The callback receives the instance itself,
    // not the id list, hence the identity check. A bad second parameter throws to the caller, so
    // the card code catches it, unlike a bad setState argument, which is reported.
    c.thread.call(() =>
      c.thread.evaluate(`var r = multiApps["7"].getComponent("r1");
        r.triggerEvent("pick", { day: 1 });
        r.selectComponent(".x", function (found) { sharedData.log.push(found === r); });
        try { r.selectComponent(".x", 5); } catch (e) { sharedData.log.push(e.message); }`),
    );
    expect(c.host.callsOf("triggerComponentEvent")[0]).toEqual(["pick", { eventDetail: { day: 1 }, eventOption: {}, componentId: "r1" }]);
    expect(c.log()).toEqual([true, "selectComponent's second param must be function, you pass number"]);
  });

  it("lets compiled code call the base constructor as a function and continue with the returned instance", () => {
    // A native class constructor throws when called without `new`, so the base must allow a plain
    // call. `Old` returns the instance it gets back, which makes that object the result of `new
    // Old`; the `ok` key proves that it still has `Old` in its prototype chain.
    const c = loadReactCard(`
      function Old(props) { var self = R.ReactComponent.call(this, props); self.state = { legacy: true }; return self; }
      Old.prototype = Object.create(R.ReactComponent.prototype); Old.prototype.constructor = Old;
      Old.prototype._createData = function () { return { ok: this instanceof Old }; };
      Card(Old);`);
    c.send("__OnReactCardRender", [{}, true, false]);
    c.turn();
    expect(c.sends()[0]![0]!.data).toMatchObject({ legacy: true, ok: true });
    // No switches were passed to this card, so true is the value this switch has by default.
    expect(c.app.kestrum._switches.enableGetJSModuleInLoadCard).toBe(true);
  });
});

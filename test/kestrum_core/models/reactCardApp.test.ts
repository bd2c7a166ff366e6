/*
 * Runs React-style cards from source text in a test thread and checks how the app routes events,
 * errors, refs and lifecycle messages. Each test loads a card with loadReactCard, then drives it
 * through c.call for direct app calls and c.send for native messages, with c.turn releasing queued
 * updates. Card code reports back through note(), read with c.log(), while c.reports() holds the
 * errors that reached the host and c.sends() the batches of data. State that both sides need to
 * see passes through sharedData in the card's thread.
 */
import { describe, expect, it } from "vitest";
import { created, loadReactCard } from "./reactCardFixture";

/**
 * Builds the source of a minimal card. Both parameters are source text, not values: extra is
 * placed in the class body and state becomes the initial state expression.
 */
const card = (extra = "", state = "{}") => `
  class Main extends R.ReactComponent {
    constructor(props) { super(props); this.state = ${state}; }
    _createData() { return {}; }
    ${extra}
  }
  Card(Main);`;

describe("UI events", () => {
  // Both handlers log who they ran on, then their arguments, with the event reduced to its type. A
  // receiver given as the text "R" shows up as "String", its constructor's name.
  const handlers = card(`
    onTap() { note([this === sharedData.receiver ? "receiver" : this.constructor.name].concat([].slice.call(arguments, 0, -1)).concat(arguments[arguments.length - 1].type)); }
    onTapfunPrivate() { note([this === sharedData.receiver ? "receiver" : this.constructor.name].concat([].slice.call(arguments, 0, -1)).concat(arguments[arguments.length - 1].type)); }
  `);

  // An argument key is "e", the event type, "a" and one letter, so for a tap "etapaa" comes before
  // "etapab". "etapso" names the receiver. Keys are lower-cased first but the event type is not,
  // which is why type "Tap" binds nothing. "etapabc" and "etapa1" do not end in a single letter
  // and are ignored.
  it.each([
    ["binds arguments in key order", "onTap", "tap", { etapab: 2, etapaa: 1 }, ["Main", 1, 2, "tap"]],
    ["lower-cases dataset keys", "onTap", "tap", { eTapAa: "x" }, ["Main", "x", "tap"]],
    ["binds nothing for keys without the event type", "onTap", "tap", { elongpressaa: 1, aa: 2 }, ["Main", "tap"]],
    ["binds nothing for an event type with capitals", "onTap", "Tap", { etapaa: 1 }, ["Main", "Tap"]],
    ["ignores keys that are not an argument name", "onTap", "tap", { etapabc: 1, etapa1: 2 }, ["Main", "tap"]],
    ["hands null first to a private handler whose receiver is this", "onTapfunPrivate", "tap", { etapso: "this", etapaa: 1 }, ["Main", null, 1, "tap"]],
    ["hands another receiver first to a private handler and runs on it", "onTapfunPrivate", "tap", { etapso: "R", etapaa: 1 }, ["String", "R", 1, "tap"]],
    ["runs other handlers on another receiver without handing it", "onTap", "tap", { etapso: "R" }, ["String", "tap"]],
  ])("%s", (_name, handler, type, dataset, expected) => {
    const c = loadReactCard(handlers);
    c.call("publishEvent", handler, { type, currentTarget: { dataset } });
    expect(c.log()).toEqual([expected]);
    expect(c.reports()).toEqual([]);
  });

  it("gives the event preventDefault, stopPropagation and stopImmediatePropagation that do nothing", () => {
    const c = loadReactCard(card(`onTap(e) { e.preventDefault(); e.stopPropagation(); e.stopImmediatePropagation(); note(typeof e.preventDefault); }`));
    // The event comes without any of the three methods, so the handler would fail on its first
    // line if they were not added before the call.
    c.call("publishEvent", "onTap", { type: "tap" });
    expect(c.log()).toEqual(["function"]);
  });

  it("reports a missing card handler and a failing one with the handler name as cause", () => {
    const c = loadReactCard(card(`onBad() { throw new Error("bad"); }`));
    c.call("publishEvent", "onNone", { type: "tap" });
    c.call("publishEvent", "onBad", { type: "tap" });
    // With null as the event a TypeError is reported instead of "bad", so the failure comes before
    // the handler's own throw. The cause still names the handler.
    c.call("publishEvent", "onBad", null);
    expect(c.reports()).toEqual(["Error: Do not have onNone method in Card", "Error: bad", expect.stringMatching(/^TypeError: /)]);
    expect(c.host.reports.map((r) => (r.error as { cause?: unknown }).cause)).toEqual([
      '{"handlerName":"onNone"}',
      '{"handlerName":"onBad"}',
      '{"handlerName":"onBad"}',
    ]);
  });

  it("holds events for a component until it is created, ignores a missing component handler and reports a failing one", () => {
    // Row is registered by path but not created yet, so both events below arrive before there is
    // an instance to take them.
    const c = loadReactCard(`
      class Row extends R.ReactComponent {
        _createData() { return {}; }
        onPick(a, e) { note("pick " + this.componentId + " " + a + " " + e.type); }
        onBad() { throw new Error("bad pick"); }
      }
      register("components/row", Row);` + card());
    c.call("publicComponentEvent", "c1", "onPick", { type: "tap", currentTarget: { dataset: { etapaa: 7 } } });
    c.call("publicComponentEvent", "never", "onPick", { type: "tap" });
    // Neither event has run or been reported at this point; they wait in componentEventBatch under
    // the component's id.
    expect(c.log()).toEqual([]);
    // Creation delivers the waiting events of c1 and removes its batch. The event for "never"
    // stays, because no component with that id appears.
    c.send("__OnReactComponentCreated", created("/components/row", "c1"));
    expect(c.log()).toEqual(["pick c1 7 tap"]);
    expect(c.app.componentEventBatch.has("c1")).toBe(false);
    expect(c.app.componentEventBatch.get("never")).toHaveLength(1);
    c.call("publicComponentEvent", "c1", "onNone", { type: "tap" });
    c.call("publicComponentEvent", "c1", "onBad", { type: "tap" });
    // Just the failing handler is reported. A missing handler on a component is passed over,
    // whereas one on the card is an error. The cause also carries the component id here.
    expect(c.reports()).toEqual(["Error: bad pick"]);
    expect((c.host.reports[0]!.error as { cause?: unknown }).cause).toBe('{"by":"onBad","componentId":"c1"}');
  });
});

describe("error boundaries", () => {
  /** A boundary at "components/boundary" (id b1) with a child at "components/child" whose render fails when told to. */
  const tree = `
    class Boundary extends R.ReactComponent {
      constructor(props) { super(props); this.state = { ok: true }; }
      static getDerivedStateFromError(info) { note("derived " + info.name + " " + info.message); return { ok: false }; }
      _createData() { return { shown: this.state.ok ? "children" : "fallback" }; }
      componentDidCatch(info) { note("caught " + info.message); }
    }
    register("components/boundary", Boundary);
    class Plain extends R.ReactComponent { _createData() { return {}; } }
    register("components/plain", Plain);
    class Child extends R.ReactComponent {
      _createData() {
        try {
          if (this.props.fail) throw new Error("child render broke");
          return { fine: true };
        } catch (error) {
          this.handleExceptionInJS(error);
        }
      }
    }
    register("components/child", Child);` + card();

  it("puts the render error into the nearest boundary's state, holds the child's render results and hands the error to componentDidCatch after the did-update", () => {
    const c = loadReactCard(tree);
    // The last argument is the parent's id: x1 sits below p1, p1 below b1, and b1 directly below
    // "0". The plain component between them shows that the search for a boundary climbs past
    // parents that are none.
    c.send("__OnReactComponentCreated", created("/components/boundary", "b1", {}, {}, "0"));
    c.send("__OnReactComponentCreated", created("/components/plain", "p1", {}, {}, "b1"));
    c.turn();
    // Completes the boundary's first render before the child fails, so that the did-update sent
    // later belongs to the fallback render.
    c.send("__OnReactComponentDidUpdate", "b1");
    c.send("__OnReactComponentCreated", created("/components/child", "x1", { fail: true }, {}, "p1"));
    c.turn();
    expect(c.log()).toEqual(["derived JS_RENDER_ERROR child render broke"]);
    const boundary = c.app.getComponent("b1");
    // Three sources meet in this state: ok comes from getDerivedStateFromError, shown from the
    // render that followed it, and $$renderError is the mark that a failure is being handled.
    expect(boundary.state).toEqual({ ok: false, shown: "fallback", $$renderError: "JS_RENDER_ERROR" });
    expect(c.app.getComponent("x1").$throwError).toMatchObject({ name: "JS_RENDER_ERROR", message: "child render broke" });
    const sends = c.sends();
    expect(sends.at(-1)).toEqual([
      { type: "component", componentId: "b1", updateDataType: 1, data: { ok: false, $$renderError: "JS_RENDER_ERROR", shown: "fallback", $$jsStateVersion: 2, $$nativeStateVersion: 0 } },
    ]);
    // The failing child sends nothing.
    expect(sends.flat().some((r) => r.componentId === "x1")).toBe(false);
    // componentDidCatch waits for this message, so it runs once the fallback is on screen and not
    // at the moment of the failure.
    c.send("__OnReactComponentDidUpdate", "b1");
    expect(c.log().at(-1)).toBe("caught child render broke");
    // A second failure while the mark is set changes nothing.
    c.send("__OnReactComponentCreated", created("/components/child", "x2", { fail: true }, {}, "b1"));
    // The log still holds the one "derived" and the one "caught" entry.
    expect(c.log()).toHaveLength(2);
    expect(c.reports()).toEqual([]);
  });

  it("holds the derived and render results of a child whose render fails on a native render", () => {
    // Adds a derived-state function to Child, so a failing render has derived data that could leak
    // out besides the render result itself.
    const c = loadReactCard(
      tree.replace(
        'register("components/child", Child);',
        'Child.getDerivedStateFromProps = function (props) { return { mode: props.fail ? "bad" : "good" }; }; register("components/child", Child);',
      ),
    );
    c.send("__OnReactComponentCreated", created("/components/boundary", "b1", {}, {}, "0"));
    c.send("__OnReactComponentCreated", created("/components/child", "x1", {}, {}, "b1"));
    c.turn();
    const childSends = () => c.sends().flat().filter((r) => r.componentId === "x1");
    // The first render succeeds and sends once. This count is the baseline for the check after the
    // failing render.
    expect(childSends()).toHaveLength(1);
    c.send("__OnReactComponentRender", ["x1", { fail: true }, {}, true]);
    c.turn();
    expect(c.log()).toEqual(["derived JS_RENDER_ERROR child render broke"]);
    expect(c.app.getComponent("b1").state.$$renderError).toBe("JS_RENDER_ERROR");
    // Still one send: neither mode "bad" nor any render result of the failed pass reached the
    // native side.
    expect(childSends()).toHaveLength(1);
    expect(c.reports()).toEqual([]);
  });

  it("never makes a failing boundary its own boundary: the failure goes to the next one up", () => {
    // Makes Boundary's own render fail on demand. After handing over the error it returns nothing,
    // as Child does.
    const c = loadReactCard(
      tree.replace("_createData() { return { shown:", "_createData() { try { if (this.props.fail) throw new Error(\"boundary broke\"); } catch (e) { this.handleExceptionInJS(e); return; } return { shown:"),
    );
    c.send("__OnReactComponentCreated", created("/components/boundary", "outer", {}, {}, "0"));
    c.send("__OnReactComponentCreated", created("/components/boundary", "inner", { fail: true }, {}, "outer"));
    expect(c.app.getComponent("outer").state.$$renderError).toBe("JS_RENDER_ERROR");
    // The inner boundary is left unmarked even though it could derive a fallback. Choosing itself
    // would make it render again with the same failing props.
    expect(c.app.getComponent("inner").state.$$renderError).toBeUndefined();
    expect(c.app.getComponent("inner").$throwError).toMatchObject({ message: "boundary broke" });
  });

  it("throws a render failure without a boundary up to the root to the listener, which reports it once", () => {
    const c = loadReactCard(tree);
    c.send("__OnReactComponentCreated", created("/components/plain", "p1", {}, {}, "0"));
    // No parent of x1 is a boundary, so handleExceptionInJS throws the error on instead of storing
    // it.
    c.send("__OnReactComponentCreated", created("/components/child", "x1", { fail: true }, {}, "p1"));
    expect(c.reports()).toEqual(["Error: child render broke"]);
    expect(c.host.reports[0]!.error).toMatchObject({ name: "INTERNAL_RUNTIME_ERROR" });
    // The listener catches the error, so nothing escapes into the thread as a second failure.
    expect(c.thread.faults).toEqual([]);
  });
});

describe("global errors", () => {
  it("tells kestrum.onError listeners (error, message, stack) in order, then the card's componentDidCatch", () => {
    const c = loadReactCard(
      `qv.kestrum.onError(function (e, m, s) { note("first " + m + " " + (typeof s)); });
       qv.kestrum.onError(function () { throw new Error("listener broke"); });
       qv.kestrum.onError(function (e, m) { note("third " + m); });` +
        card(`componentDidCatch(text) { note("card caught " + text); } onTap() { throw new Error("tap broke"); }`),
    );
    c.call("publishEvent", "onTap", { type: "tap" });
    // The second listener's own error stops neither the third listener nor the card, and it is not
    // reported either: the host sees the tap's error alone.
    expect(c.log()).toEqual(["first Error: tap broke string", "third Error: tap broke", "card caught Error: tap broke"]);
    expect(c.reports()).toEqual(["Error: tap broke"]);
  });
});

describe("refs between components", () => {
  it("hands a child component to the ancestor's ref record, and releases a function ref on unmount", () => {
    // Two holders offer refs: the parent an object ref under "kid", the card a function ref under
    // "top". Each is pushed to $refs while rendering, so a holder must have rendered before a
    // child can bind to it.
    const c = loadReactCard(`
      class Parent extends R.ReactComponent {
        constructor(props) { super(props); this.child = R.createRef(); sharedData.parent = this; }
        _createData() { this.$refs.push({ type: "com", refId: "kid", ref: this.child }); return {}; }
      }
      register("components/parent", Parent);
      class Kid extends R.ReactComponent { _createData() { return {}; } }
      register("components/kid", Kid);` +
      `class Main extends R.ReactComponent {
         _createData() { var self = this; this.$refs.push({ type: "com", refId: "top", ref: function (k) { note(k ? "bound " + k.componentId : "released"); } }); return {}; }
       }
       Card(Main);`);
    // Renders the card so that its "top" ref is recorded before k2 asks for it.
    c.send("__OnReactCardRender", [{}, true, false]);
    c.send("__OnReactComponentCreated", created("/components/parent", "p1", {}, {}, "0"));
    c.send("__OnReactComponentCreated", created("/components/kid", "k1", { "react-ref": "kid" }, {}, "p1"));
    const parent = c.app.getComponent("p1");
    expect(parent.child.current).toBe(c.app.getComponent("k1"));
    // The ref object notes which component holds it, while $pureData maps the ref's name to the
    // bound child's id.
    expect(parent.child.id).toBe("p1");
    expect(parent.$pureData).toEqual({ kid: "k1" });
    // p1 has no ref named "top", so the search goes on from the parent up to the card.
    c.send("__OnReactComponentCreated", created("/components/kid", "k2", { "react-ref": "top" }, {}, "p1"));
    expect(c.log()).toEqual(["bound k2"]);
    // A function ref is called a second time with an empty value, and the card drops the id from
    // its $pureData.
    c.send("__OnReactComponentUnmount", "k2");
    expect(c.log()).toEqual(["bound k2", "released"]);
    expect(c.app.appInstance.$pureData).toEqual({});
    c.send("__OnReactComponentUnmount", "k1");
    // An object ref keeps its value; the holder forgets the child's id.
    expect(parent.child.current).not.toBeNull();
    expect(parent.$pureData).toEqual({});
    // A re-render binds again from the ids in $pureData: the released child is no longer handed out.
    c.send("__OnReactComponentRender", ["p1", {}, {}, true]);
    expect(c.reports()).toEqual([]);
  });
});

describe("app lifecycle", () => {
  it("passes background and foreground to the card and the global event emitter", () => {
    const c = loadReactCard(
      `qv.GlobalEventEmitter.addListener("onHide", function () { note("hide listener " + arguments.length); });
       qv.GlobalEventEmitter.addListener("onShow", function () { note("show listener"); });` +
        card(`componentDidHide() { note("did hide"); } componentDidShow() { note("did show"); }`),
    );
    c.send("__OnAppEnterBackground");
    c.send("__OnAppEnterForeground");
    // In both directions the card's own method runs before the emitter's listeners, which receive
    // no arguments.
    expect(c.log()).toEqual(["did hide", "hide listener 0", "did show", "show listener"]);
  });

  // The listener is added while the bundle text runs. Reload does not run that text again: a
  // cleared listener stays gone, and a kept one is heard once, not twice.
  it.each([
    [true, []],
    [false, ["listener"]],
  ])("removes the global event listeners on reload only with enableClearGlobalEventsInReload %s", (clear, heard) => {
    const c = loadReactCard(`qv.GlobalEventEmitter.addListener("onShow", function () { note("listener"); });` + card(), {
      switches: { enableClearGlobalEventsInReload: clear },
    });
    c.call("onAppReload", {});
    c.send("__OnAppEnterForeground");
    expect(c.log()).toEqual(heard);
    expect(c.reports()).toEqual([]);
  });

  it("rebuilds the card on reload with the new update data, after the old card's componentWillUnmount", () => {
    const c = loadReactCard(
      `class Main extends R.ReactComponent {
         constructor(props) { super(props); this.state = { a: 1 }; note("construct"); }
         _createData() { return {}; }
         componentWillUnmount() { note("unmount " + JSON.stringify(this.state)); }
       }
       Card(Main); R.propsMap.set({}, "p");`,
      { params: { initData: { a: 9, b: 2 }, updateData: { c: 3 } } },
    );
    const first = c.app.appInstance;
    // The constructor's a: 1 wins over the initial data's 9; b comes from initData and c from
    // updateData.
    expect(first.state).toEqual({ a: 1, b: 2, c: 3 });
    expect(c.app.kestrum.nativeDataChanged).toBe(true);
    c.call("onAppReload", { d: 4 });
    // The old card is told to unmount, with its full state still in place, before the new one is
    // constructed.
    expect(c.log()).toEqual(["construct", 'unmount {"a":1,"b":2,"c":3}', "construct"]);
    expect(first.$componentState).toBe(2);
    // initData is applied again, but c is gone: the reload's { d: 4 } replaces the earlier update
    // data and is not merged with it.
    expect(c.app.appInstance.state).toEqual({ a: 1, b: 2, d: 4 });
    // The card had put one entry into the props map; a reload starts with an empty one.
    expect(c.app._propsMap._map.size).toBe(0);
    // The replaced card ignores setState.
    c.thread.call(() => first.setState({ a: 5 }));
    c.turn();
    // Even after a turn nothing is sent, so the replaced card did not queue its change.
    expect(c.sends()).toEqual([]);
  });

  it("reports a failing componentWillUnmount of a reload once and keeps the old card", () => {
    const c = loadReactCard(card(`componentWillUnmount() { throw new Error("unmount broke"); }`));
    const first = c.app.appInstance;
    // The error is reported through the host and does not come out of the call. Since unmounting
    // comes first, the reload ends before a new card takes the old one's place.
    expect(() => c.call("onAppReload", { d: 4 })).not.toThrow();
    expect(c.reports()).toEqual(["Error: unmount broke"]);
    expect(c.app.appInstance).toBe(first);
  });

  it("leaves the app without a card when the reloaded card's constructor fails, so later card events only log", () => {
    const c = loadReactCard(`
      class Main extends R.ReactComponent {
        constructor(props) { super(props); if (sharedData.broken) throw new Error("ctor broke"); this.state = { a: 1 }; }
        _createData() { note("render"); return { b: this.state.a }; }
      }
      Card(Main);`);
    c.send("__OnReactCardRender", [{}, true, false]);
    c.turn();
    // Set after the first card is running, so that just the constructor called by the reload
    // fails.
    c.thread.global.sharedData.broken = true;
    c.call("onAppReload", {});
    expect(c.reports()).toEqual(["Error: ctor broke"]);
    // The old card is already unmounted by now and is not restored, so the app holds no card and
    // later messages must cope with that.
    expect(c.app.appInstance).toBeUndefined();
    c.clearLog();
    c.send("__OnReactCardRender", [{ a: 2 }, true, false]);
    c.send("__OnReactCardDidUpdate");
    c.turn();
    expect(c.log()).toEqual([]);
    // The one batch dates from the render before the reload; the messages after the failure add
    // none.
    expect(c.sends()).toHaveLength(1);
    expect(c.thread.console.texts("alog").filter((t) => t.includes("stopped"))).toEqual([
      "[KestrumJSSDK]onReactCardRender execution stopped because card creation failed",
      "[KestrumJSSDK]onReactCardDidUpdate execution stopped because card creation failed",
    ]);
  });

  it("unmounts every live component before the card's componentWillUnmount, ignoring failures", () => {
    const c = loadReactCard(`
      class Row extends R.ReactComponent { _createData() { return {}; } componentWillUnmount() { note("row " + this.componentId); if (this.componentId === "c1") throw new Error("x"); } }
      register("components/row", Row);` + card(`componentWillUnmount() { note("card"); }`));
    c.send("__OnReactComponentCreated", created("/components/row", "c1"));
    c.send("__OnReactComponentCreated", created("/components/row", "c2"));
    // "7" is the id of the app under test, the same key under which multiApps holds it.
    c.thread.call("callDestroyLifetimeFun", "7");
    // c1 throws after logging, yet c2 and the card still get their turn, and the error goes
    // unreported.
    expect(c.log()).toEqual(["row c1", "row c2", "card"]);
    expect(c.reports()).toEqual([]);
  });

  it("removes every listener on destroy", () => {
    const c = loadReactCard(card());
    // Makes the zero below meaningful: the listeners were there before the card was destroyed.
    expect(c.host.listenerCount()).toBeGreaterThan(7);
    c.thread.destroyCard(c.host);
    expect(c.host.listenerCount()).toBe(0);
    // The thread must also forget the app, or its entry would outlive the card.
    expect(c.thread.global.multiApps["7"]).toBeUndefined();
  });

  it("gives the same props id to the same key across apps of one thread", () => {
    const c = loadReactCard(card() + `sharedData.ids = [R.genPropsId("a"), R.genPropsId("b"), R.genPropsId("a")];`);
    // The second app has its own id and bundle but runs in the same thread. R is the thirteenth
    // parameter of a module function, hence the twelve unused names before it.
    const other = c.thread.createHost({ id: "8", bundle: { files: { "app-service.js": `qv.define("x.js", function (a,b,c,d,e,f,g,h,i,j,k,l,R) { sharedData.other = R.genPropsId("b"); }); qv.require("x.js");` } } });
    c.thread.loadCard(other, { cardType: "react", bundleSupportLoadScript: true });
    const ids = c.thread.global.sharedData.ids;
    expect(ids[0]).toBe(ids[2]);
    expect(ids[0]).not.toBe(ids[1]);
    // "b" was given its id by the first app, and the second app gets the same one. The ids
    // therefore belong to the thread and not to a single app.
    expect(c.thread.global.sharedData.other).toBe(ids[1]);
  });
});

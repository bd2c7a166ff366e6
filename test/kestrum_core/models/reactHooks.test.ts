/*
 * Checks hook behaviour by running small function components, written as script text, inside a
 * loaded card. A helper wraps a render body in a component class, mounts it as "f1" and flushes
 * the first send; each test then plays the native side by sending events. Script and test share
 * `sharedData`, through which setters and kept values leave the card, while `note` fills the log
 * that proves the order of calls. A dispatch needs `turn()` before its render shows, and effects
 * wait for the did-update event, so the order of these calls is part of each test.
 */
import { describe, expect, it } from "vitest";
import { created, loadReactCard } from "./reactCardFixture";

const card = `class Main extends R.ReactComponent { _createData() { return {}; } } Card(Main);`;

/** A function component at "components/fc" whose render body is given; `self` is the instance. */
function fc(render: string, hookStateKeys = "undefined") {
  // `hookStateKeys` is pasted in as source text, not as a value, so the default string "undefined"
  // becomes the literal undefined, and a caller passes an array as `["title", "count"]` in quotes.
  // The plain card class is appended so that the loaded script also declares a card.
  return (
    `
    class Fc extends R.ReactFcComponent {
      constructor(props) { super(props); this.$_isFunctionComponent = true; this.$_hookStateKeys = ${hookStateKeys}; }
      _createData() { var self = this; note("render " + this.componentId); ${render} }
    }
    register("components/fc", Fc);` + card
  );
}

/**
 * The closing `turn()` flushes the creation, so `sends()[0]` is already the first record and the
 * log already holds "render f1" when a test starts. Tests that look only at later work call
 * `clearLog()` first.
 */
function mountFc(render: string, hookStateKeys?: string, setup: Parameters<typeof loadReactCard>[1] = {}) {
  const c = loadReactCard(fc(render, hookStateKeys), setup);
  c.send("__OnReactComponentCreated", created("/components/fc", "f1", {}, {}));
  c.turn();
  return c;
}

describe("hook state", () => {
  it("turns two dispatches of one promise turn into one render and one send of type 4 with only the changed keys", () => {
    const c = mountFc(`
      var a = R.useState(1), b = R.useState(function () { return "x"; });
      sharedData.setA = a[1]; sharedData.setB = b[1];
      return { a: a[0], b: b[0], fixed: 0 };`);
    // The lazy initialiser of `b` has been called, since "x" is sent and not the function. `fixed`
    // belongs to no hook; it is there to show later that an unchanged render key is left out.
    expect(c.sends()[0]![0]!.data).toEqual({ a: 1, b: "x", fixed: 0, $$jsStateVersion: 1, $$nativeStateVersion: 0 });
    c.clearLog();
    c.thread.call(() => {
      const shared = c.thread.global.sharedData;
      // The setters run in order on the newest value: 1 becomes 2, then the updater gets 2 and
      // gives 3. Had the updater seen the rendered value 1, the result would be 2. `setB("x")`
      // stores what is already there, so `b` is missing from the record below.
      shared.setA(2);
      shared.setA((n: number) => n + 1);
      shared.setB("x");
    });
    c.turn();
    expect(c.log()).toEqual(["render f1"]);
    expect(c.sends()[1]).toEqual([{ type: "component", componentId: "f1", updateDataType: 4, data: { a: 3, $$jsStateVersion: 2, $$nativeStateVersion: 0 } }]);
  });

  it("does nothing for a dispatch that keeps the state", () => {
    const c = mountFc(`var s = R.useState(1); sharedData.set = s[1]; return { s: s[0] };`);
    c.clearLog();
    // Dispatching 1 over 1 must not even schedule a render: the log stays empty and the only send
    // is still the one from mounting.
    c.thread.call(() => c.thread.global.sharedData.set(1));
    c.turn();
    expect(c.log()).toEqual([]);
    expect(c.sends()).toHaveLength(1);
  });

  it("starts useReducer from init(arg), or from calling a function argument when there is no init", () => {
    const c = mountFc(`
      var r1 = R.useReducer(function (s, a) { return s + a; }, 2, function (x) { return x * 10; });
      var r2 = R.useReducer(function (s) { return s; }, function () { return arguments.length; });
      sharedData.add = r1[1];
      return { r1: r1[0], r2: r2[0] };`);
    // r1 starts as init(2) = 20. r2 has no init, so its function argument is called, and the 0
    // shows that it is called without arguments. The later dispatch of 5 runs the reducer as 20 +
    // 5 = 25.
    expect(c.app.getComponent("f1").state).toMatchObject({ r1: 20, r2: 0 });
    c.thread.call(() => c.thread.global.sharedData.add(5));
    c.turn();
    expect(c.app.getComponent("f1").state.r1).toBe(25);
  });

  it("re-renders the hook's own instance when it is dispatched during another component's render", () => {
    // f2 finds the setter that f1 stored and calls it in the middle of its own render. The third
    // render is f1's; there the `if` branch only stores the setter again, so the exchange ends
    // after one extra render.
    const c = loadReactCard(
      fc(`var s = R.useState(0); if (self.componentId === "f1") sharedData.setF1 = s[1]; else if (sharedData.setF1) sharedData.setF1(5); return { s: s[0] };`),
    );
    c.send("__OnReactComponentCreated", created("/components/fc", "f1"));
    c.send("__OnReactComponentCreated", created("/components/fc", "f2"));
    c.turn();
    expect(c.app.getComponent("f1").state.s).toBe(5);
    expect(c.app.getComponent("f2").state.s).toBe(0);
    expect(c.log()).toEqual(["render f1", "render f2", "render f1"]);
  });

  it("writes native data into the mapped hook state without a render, skipping nulls", () => {
    // Keys are matched to hooks by position: "title" belongs to the first `useState` and "count"
    // to the second. The render returns an empty object, so the values can be seen only in the
    // hooks themselves.
    const c = mountFc(`var t = R.useState("a"), n = R.useState(0); sharedData.read = function () { return [t[0], n[0]]; }; return {};`, `["title", "count"]`);
    c.clearLog();
    c.send("__OnReactComponentRender", ["f1", {}, { count: 3, title: null }, false]);
    // No render follows the event, so the test reads the hook list directly; element 0 of each
    // `_value` is the current state. The null title leaves "a" in place, while count goes from 0
    // to 3.
    const hooks = c.app.getComponent("f1").__hooks._list;
    expect(hooks.map((h: { _value: unknown[] }) => h._value[0])).toEqual(["a", 3]);
    expect(c.log()).toEqual([]);
  });
});

describe("memo, callback and ref", () => {
  it("keeps values between renders and recomputes only when a dependency changes by identity", () => {
    const c = mountFc(`
      var s = R.useState(0), dep = R.useState("k");
      sharedData.set = s[1]; sharedData.setDep = dep[1];
      var memo = R.useMemo(function () { note("factory"); return {}; }, [dep[0]]);
      var cb = R.useCallback(function () {}, [dep[0]]);
      var ref = R.useRef(s[0] + 5);
      (sharedData.seen || (sharedData.seen = [])).push([memo, cb, ref]);
      return { s: s[0] };`);
    // Three renders result: the mount, one with a new state but the same dependency "k", and one
    // with the dependency "j". The factory returns a fresh object on each call, so comparing
    // identities tells a kept value from a recomputed one.
    c.thread.call(() => c.thread.global.sharedData.set(1));
    c.turn();
    c.thread.call(() => c.thread.global.sharedData.setDep("j"));
    c.turn();
    const seen = c.thread.global.sharedData.seen as unknown[][];
    expect(seen).toHaveLength(3);
    expect(seen[1]![0]).toBe(seen[0]![0]);
    expect(seen[1]![1]).toBe(seen[0]![1]);
    expect(seen[2]![0]).not.toBe(seen[1]![0]);
    expect(seen[2]![1]).not.toBe(seen[1]![1]);
    expect(seen[2]![2]).toBe(seen[0]![2]);
    // The ref is created once, from 0 + 5. The later renders pass 1 + 5 = 6 as the initial value,
    // and that is ignored.
    expect(seen[2]![2]).toEqual({ current: 5, id: null });
    expect(c.log().filter((x) => x === "factory")).toHaveLength(2);
  });

  it("hands the instance being rendered to useInstance", () => {
    const c = mountFc(`sharedData.same = R.useInstance() === self; return {};`);
    expect(c.thread.global.sharedData.same).toBe(true);
  });
});

describe("effects", () => {
  // The three effects cover a dependency list that follows the state, no list at all, and an empty
  // list. Each note prints the `s[0]` its closure captured, so a cleanup text shows which render
  // it came from.
  const effects = `
    var s = R.useState(0); sharedData.set = s[1];
    R.useEffect(function () { note("effect A " + s[0]); return function () { note("cleanup A " + s[0]); }; }, [s[0]]);
    R.useEffect(function () { note("effect B " + s[0]); return function () { note("cleanup B " + s[0]); }; });
    R.useEffect(function () { note("once"); return function () { note("once cleanup"); }; }, []);
    return { s: s[0] };`;

  it("runs effects at the did-update after the render, every cleanup before any effect, and remaining cleanups on unmount in hook order", () => {
    const c = mountFc(effects);
    expect(c.log()).toEqual(["render f1"]);
    c.send("__OnReactComponentDidUpdate", "f1");
    // The render alone has run no effect; the did-update event is what releases them, in the order
    // in which the hooks were called.
    expect(c.log().slice(1)).toEqual(["effect A 0", "effect B 0", "once"]);
    c.clearLog();
    c.thread.call(() => c.thread.global.sharedData.set(1));
    c.turn();
    c.send("__OnReactComponentDidUpdate", "f1");
    // Both cleanups print 0, the value of the render that created them, before the new effects
    // print 1. "once" is absent because its empty dependency list never changes.
    expect(c.log()).toEqual(["render f1", "cleanup A 0", "cleanup B 0", "effect A 1", "effect B 1"]);
    c.clearLog();
    c.send("__OnReactComponentUnmount", "f1");
    expect(c.log()).toEqual(["cleanup A 1", "cleanup B 1", "once cleanup"]);
    expect(c.reports()).toEqual([]);
  });

  it("runs an effect once per did-update when several renders scheduled it, so no cleanup is lost", () => {
    // The value is copied into `n` so that a cleanup can be matched to its own subscription. If
    // the effects of both renders ran, "subscribe 0" would appear too, and its cleanup would be
    // replaced by the second one.
    const c = mountFc(`
      var s = R.useState(0); sharedData.set = s[1];
      R.useEffect(function () { var n = s[0]; note("subscribe " + n); return function () { note("unsubscribe " + n); }; });
      return { s: s[0] };`);
    // A second render (a hook dispatch) comes before the native side reports the first update applied.
    c.thread.call(() => c.thread.global.sharedData.set(1));
    c.turn();
    c.clearLog();
    c.send("__OnReactComponentDidUpdate", "f1");
    expect(c.log()).toEqual(["subscribe 1"]);
    c.clearLog();
    c.send("__OnReactComponentUnmount", "f1");
    expect(c.log()).toEqual(["unsubscribe 1"]);
  });

  it("runs every pending effect and cleanup when some fail, and reports each failure once", () => {
    const c = mountFc(`
      var s = R.useState(0); sharedData.set = s[1];
      R.useEffect(function () { note("effect 1"); if (s[0]) throw new Error("effect 1 broke"); return function () { note("cleanup 1"); throw new Error("cleanup 1 broke"); }; });
      R.useEffect(function () { note("effect 2"); return function () { note("cleanup 2"); }; });
      R.useEffect(function () { note("effect 3"); if (s[0]) throw new Error("effect 3 broke"); });
      return { s: s[0] };`);
    // The first did-update runs with state 0, where no effect throws, and so installs the two
    // cleanups. Only the second one, with state 1, meets the failures.
    c.send("__OnReactComponentDidUpdate", "f1");
    c.thread.call(() => c.thread.global.sharedData.set(1));
    c.turn();
    c.clearLog();
    c.send("__OnReactComponentDidUpdate", "f1");
    // A throwing cleanup stops neither the next cleanup nor the effects, and a throwing effect
    // does not stop those after it. The three reports keep the order of the throws.
    expect(c.log()).toEqual(["cleanup 1", "cleanup 2", "effect 1", "effect 2", "effect 3"]);
    expect(c.reports()).toEqual(["Error: cleanup 1 broke", "Error: effect 1 broke", "Error: effect 3 broke"]);
    expect(c.host.reports.every((r) => (r.error as Error).name === "INTERNAL_RUNTIME_ERROR")).toBe(true);
    // Nothing stays pending: the next did-update runs nothing.
    c.clearLog();
    c.send("__OnReactComponentDidUpdate", "f1");
    expect(c.log()).toEqual([]);
    expect(c.thread.faults).toEqual([]);
  });

  it("still hands a waiting error to componentDidCatch when an effect fails (a handler set after construction counts from SDK 2.14)", () => {
    const c = mountFc(`R.useEffect(function () { throw new Error("effect broke"); }); return {};`, undefined, { targetSdkVersion: "2.14" });
    // The script puts a waiting error and a handler on the finished instance, then the effect
    // throws during the same did-update. The handler still gets the "child" error, while the
    // effect's own error goes to the reports.
    c.thread.evaluate(`var f = multiApps["7"].getComponent("f1"); f.$catchError = { message: "child" }; f.componentDidCatch = function (e) { sharedData.log.push("caught " + e.message); };`);
    c.send("__OnReactComponentDidUpdate", "f1");
    expect(c.log().at(-1)).toBe("caught child");
    expect(c.reports()).toEqual(["Error: effect broke"]);
  });

  it("reports a failing cleanup on unmount through the app and stops the walk there", () => {
    const c = mountFc(`
      R.useEffect(function () { return function () { note("c1"); throw new Error("teardown broke"); }; }, []);
      R.useEffect(function () { return function () { note("c2"); }; }, []);
      return {};`);
    c.send("__OnReactComponentDidUpdate", "f1");
    c.clearLog();
    c.send("__OnReactComponentUnmount", "f1");
    // Unlike at a did-update, a throwing cleanup ends the walk at unmount, so "c2" is never
    // logged. The component is unregistered all the same, as the last check shows.
    expect(c.log()).toEqual(["c1"]);
    expect(c.reports()).toEqual(["Error: teardown broke"]);
    expect(c.app.getComponent("f1")).toBeUndefined();
  });
});

describe("a function component card", () => {
  it("synchronises the hook state from update data and cleans up its hooks on destroy", () => {
    const c = loadReactCard(
      `class Main extends R.ReactFcComponent {
         constructor(props) { super(props); this.$_isFunctionComponent = true; this.$_hookStateKeys = ["count"]; }
         _createData() {
           var s = R.useState(0);
           R.useEffect(function () { return function () { sharedData.log.push("card cleanup"); }; }, []);
           return { count: s[0] };
         }
       }
       Card(Main);`,
      { params: { updateData: { count: 4 } } },
    );
    // The first render sends the hook's own initial value 0, although the load parameters carry a
    // count of 4.
    c.send("__OnReactCardRender", [{}, true, false]);
    c.turn();
    expect(c.sends()[0]![0]!.data).toMatchObject({ count: 0 });
    c.send("__OnReactCardRender", [{ count: 6 }, true, false]);
    // The value is written while the event is handled, before any `turn()`: `$_hookStateKeys` maps
    // "count" to the first hook, which now holds 6.
    expect(c.app.appInstance.__hooks._list[0]._value[0]).toBe(6);
    // The did-update has to come before the destroy, because the cleanup exists only once its
    // effect has run.
    c.send("__OnReactCardDidUpdate");
    c.thread.destroyCard(c.host);
    expect(c.log()).toEqual(["card cleanup"]);
  });
});

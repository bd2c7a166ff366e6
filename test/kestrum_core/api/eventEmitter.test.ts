/*
 * Checks the emitter's listener lists, its three ways to dispatch, and the keyboard detection it
 * switches on the native side. Lists are kept by name in `_events`, and `emit`, `trigger` and
 * `toggle` differ only in how they receive the listener's arguments: as a list, as one value that
 * may be JSON text, or spread out. For the keyboard name, adding and removing also send a call
 * through a replaceable set-module caller. The order of that call and the list change matters, and
 * several tests pin it.
 */
import { describe, expect, it, vi } from "vitest";
import { EventEmitter } from "../../../kestrum_core/api/eventEmitter";
import type { Listener } from "../../../kestrum_core/api/eventEmitter";

describe("EventEmitter listener lists", () => {
  it("reports no size before the first listener, then 1, then 0 once it is removed again", () => {
    const emitter = new EventEmitter();
    const f = () => {};
    // Undefined and 0 are different answers: undefined means the name has no list, 0 means the
    // list exists but is empty. `runBeforePublishHooks` relies on this difference.
    expect(emitter.getEventsSize("x")).toBeUndefined();
    emitter.addListener("x", f);
    expect(emitter.getEventsSize("x")).toBe(1);
    emitter.removeListener("x", f);
    expect(emitter.getEventsSize("x")).toBe(0);
    // Removing the last listener empties the list without deleting its key, unlike
    // `removeAllListeners`.
    expect("x" in emitter._events).toBe(true);
  });

  it("calls a listener added twice twice per emit, and one removal removes one entry", () => {
    const emitter = new EventEmitter();
    const f = vi.fn();
    // Duplicates are not merged. Two adds give two entries, two calls per emit, and need two
    // removals.
    emitter.addListener("x", f);
    emitter.addListener("x", f);
    emitter.emit("x", [1]);
    expect(f).toHaveBeenCalledTimes(2);
    emitter.removeListener("x", f);
    f.mockClear();
    emitter.emit("x", [1]);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it("removes the first entry of that very function and keeps the order of the others", () => {
    const emitter = new EventEmitter();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    // `a` goes in twice, first with a context and later without, so the contexts left over reveal
    // which of its entries was removed.
    emitter.addListener("x", a, { first: true });
    emitter.addListener("x", b);
    emitter.addListener("x", a);
    emitter.removeListener("x", a);
    // Had the last entry of `a` been removed, the first context here would still be `{ first: true
    // }`.
    expect(emitter._events["x"]!.map((e) => e.context)).toEqual([undefined, undefined]);
    emitter.emit("x", []);
    expect(calls).toEqual(["b", "a"]);
  });

  it.each([[undefined], [null], [1], ["f"], [{}]])(
    "refuses %p as a listener to remove, before any change",
    (bad) => {
      const call = vi.fn();
      const emitter = new EventEmitter(call);
      emitter.addListener("keyboardstatuschanged", () => {});
      // The add above already sent a switch-on call, so the record is cleared to leave only what
      // the refused removal might send.
      call.mockClear();
      expect(() => emitter.removeListener("keyboardstatuschanged", bad as never)).toThrow(
        new Error("removeListener only takes instances of Function"),
      );
      // The check of the argument comes first: with a single listener in the list, a removal that
      // went ahead would have emptied it and switched detection off.
      expect(emitter.getEventsSize("keyboardstatuschanged")).toBe(1);
      expect(call).not.toHaveBeenCalled();
    },
  );

  it("deletes one name's list with a text name and every list otherwise", () => {
    const emitter = new EventEmitter();
    emitter.addListener("x", () => {});
    emitter.addListener("y", () => {});
    emitter.removeAllListeners("x");
    expect(emitter.getEventsSize("x")).toBeUndefined();
    expect(emitter.getEventsSize("y")).toBe(1);
    emitter.addListener("x", () => {});
    // The number 3 is not read as a name. Any argument that is not a text clears every list, so
    // both `x` and `y` are gone.
    emitter.removeAllListeners(3);
    expect(Object.keys(emitter._events)).toHaveLength(0);
  });
});

describe("EventEmitter dispatch", () => {
  it("applies the argument list with the entry's context, or the emitter when there is none", () => {
    const emitter = new EventEmitter();
    const context = { name: "ctx" };
    const seen: Array<[unknown, unknown[]]> = [];
    // A `function` is needed here because an arrow function has no `this` of its own and could not
    // show the context it was called with.
    function record(this: unknown, ...args: unknown[]) {
      seen.push([this, args]);
    }
    emitter.addListener("x", record, context);
    emitter.addListener("x", record);
    emitter.emit("x", [1, "two"]);
    expect(seen).toEqual([
      [context, [1, "two"]],
      [emitter, [1, "two"]],
    ]);
    // `toEqual` compares by content only, so this identity check is what proves that the emitter
    // itself was `this`.
    expect(seen[1]![0]).toBe(emitter);
  });

  it("treats a null context as none and an absent argument list as no arguments", () => {
    const emitter = new EventEmitter();
    const seen: Array<[unknown, number]> = [];
    emitter.addListener(
      "x",
      function (this: unknown, ...args: unknown[]) {
        seen.push([this, args.length]);
      },
      null,
    );
    // `emit` without a list must still call the listener, with zero arguments rather than one
    // undefined argument.
    emitter.emit("x");
    expect(seen).toEqual([[emitter, 0]]);
    expect(seen[0]![0]).toBe(emitter);
  });

  it("does nothing for a name without a list and skips entries that are not functions", () => {
    const emitter = new EventEmitter();
    expect(() => emitter.emit("none", [1])).not.toThrow();
    const f = vi.fn();
    // `addListener` accepts a value that is not a function. The dispatch steps over it, so the
    // valid listener behind it still runs for both `emit` and `trigger`.
    emitter.addListener("x", "not a function" as never);
    emitter.addListener("x", f);
    emitter.emit("x", [1]);
    emitter.trigger("x", 2);
    expect(f.mock.calls).toEqual([[1], [2]]);
  });

  // Only a text is parsed as JSON. Numbers and records go to the listeners as they are, as a
  // single argument.
  it.each([
    ["the JSON text of a record", '{"a":[1,2]}', { a: [1, 2] }],
    ["a number", 5, 5],
    ["a record", { b: 1 }, { b: 1 }],
  ])("trigger with %s hands each listener one value", (_label, data, expected) => {
    const emitter = new EventEmitter();
    const first = vi.fn();
    const second = vi.fn();
    emitter.addListener("x", first);
    emitter.addListener("x", second);
    emitter.trigger("x", data);
    expect(first.mock.calls).toEqual([[expected]]);
    // Parsed once: both listeners see the same value.
    expect(second.mock.calls[0]![0]).toBe(first.mock.calls[0]![0]);
  });

  it("throws the parse error of trigger before any listener runs, and ignores the text without a list", () => {
    const emitter = new EventEmitter();
    // With no list for the name, `trigger` never gets to the parsing, so broken JSON goes
    // unnoticed.
    expect(() => emitter.trigger("none", "{bad")).not.toThrow();
    const f = vi.fn();
    emitter.addListener("x", f);
    // Parsing happens once before the loop, which is why a broken text stops every listener and
    // not just the first.
    expect(() => emitter.trigger("x", "{bad")).toThrow(SyntaxError);
    expect(f).not.toHaveBeenCalled();
  });

  it("toggle calls the listeners with its values as arguments", () => {
    const emitter = new EventEmitter();
    const f = vi.fn();
    emitter.addListener("x", f);
    emitter.toggle("x", 1, 2);
    expect(f).toHaveBeenCalledWith(1, 2);
  });

  // The emitter does not guard its listeners. Callers that must go on after a failing listener
  // have to catch the exception themselves, as `runBeforePublishHooks` does.
  it.each([
    ["emit", (e: EventEmitter) => e.emit("x", [])],
    ["trigger", (e: EventEmitter) => e.trigger("x", "1")],
    ["toggle", (e: EventEmitter) => e.toggle("x")],
  ])("%s lets a listener's exception reach the caller and stops the dispatch", (_name, dispatch) => {
    const emitter = new EventEmitter();
    const before = vi.fn();
    const after = vi.fn();
    emitter.addListener("x", before);
    emitter.addListener("x", () => {
      throw new Error("boom");
    });
    emitter.addListener("x", after);
    expect(() => dispatch(emitter)).toThrow("boom");
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).not.toHaveBeenCalled();
  });

  it("walks the list as it was when the dispatch began", () => {
    const emitter = new EventEmitter();
    const calls: string[] = [];
    const late: Listener = () => calls.push("late");
    const second: Listener = () => calls.push("second");
    // The first listener changes the list while it is being walked: it removes `second` and adds
    // `late`.
    emitter.addListener("x", () => {
      calls.push("first");
      emitter.removeListener("x", second);
      emitter.addListener("x", late);
    });
    emitter.addListener("x", second);
    emitter.emit("x", []);
    // The running dispatch keeps its original list, so `second` is still called and `late` has to
    // wait for the next dispatch.
    expect(calls).toEqual(["first", "second"]);
    calls.length = 0;
    // Now the changed list counts. The first listener adds `late` again during this pass, but that
    // new entry is not called either, so `late` appears once.
    emitter.trigger("x", 0);
    expect(calls).toEqual(["first", "late"]);
  });
});

describe("EventEmitter keyboard detection", () => {
  const kb = "keyboardstatuschanged";

  it("switches detection on before every add, so the listener is not yet in the list", () => {
    const emitter = new EventEmitter();
    const sizes: Array<number | undefined> = [];
    // The caller records the list size at the moment of each switch, which shows whether the call
    // comes before or after the listener is stored.
    const call = vi.fn(() => {
      sizes.push(emitter.getEventsSize(kb));
    });
    emitter.setCallKestrumSetModule(call);
    emitter.addListener(kb, () => {});
    emitter.addListener(kb, () => {});
    expect(call.mock.calls).toEqual([
      ["switchKeyBoardDetect", [true]],
      ["switchKeyBoardDetect", [true]],
    ]);
    // Before the first add there is no list, so undefined. Before the second add the list holds
    // one entry, so 1. Calling after the add would give 1 and 2.
    expect(sizes).toEqual([undefined, 1]);
  });

  it("switches detection off only when the last listener goes", () => {
    const call = vi.fn();
    const emitter = new EventEmitter(call);
    const f = () => {};
    const g = () => {};
    emitter.addListener(kb, f);
    emitter.addListener(kb, g);
    // Clears the two switch-on calls so that the checks below see only what the removals send.
    call.mockClear();
    emitter.removeListener(kb, f);
    expect(call).not.toHaveBeenCalled();
    // The list size drops from 1 to 0 here, and that is what sends the switch-off.
    emitter.removeListener(kb, g);
    expect(call.mock.calls).toEqual([["switchKeyBoardDetect", [false]]]);
  });

  it("keeps detection on when a listener that was never added is removed while others remain", () => {
    const call = vi.fn();
    const emitter = new EventEmitter(call);
    emitter.addListener(kb, () => {});
    call.mockClear();
    // The function is a new one that matches no entry, so the list stays at 1 and detection must
    // stay on.
    emitter.removeListener(kb, () => {});
    expect(call).not.toHaveBeenCalled();
  });

  // The switch-off depends on the list being empty or absent after the removal, not on whether
  // something was actually removed. An unknown listener therefore sends it again in both cases.
  it.each([
    ["the name never had a list", (_e: EventEmitter) => {}],
    [
      "the list was emptied before",
      (e: EventEmitter) => {
        const f = () => {};
        e.addListener(kb, f);
        e.removeListener(kb, f);
      },
    ],
  ])("sends off again for a removal of an unknown listener when %s", (_label, prepare) => {
    const call = vi.fn();
    const emitter = new EventEmitter(call);
    prepare(emitter);
    call.mockClear();
    emitter.removeListener(kb, () => {});
    expect(call.mock.calls).toEqual([["switchKeyBoardDetect", [false]]]);
  });

  it("never calls a set-module caller for other names or on an emitter made without one", () => {
    const call = vi.fn();
    const withCaller = new EventEmitter(call);
    const f = () => {};
    withCaller.addListener("other", f);
    withCaller.removeListener("other", f);
    expect(call).not.toHaveBeenCalled();

    // Without a caller the keyboard name behaves like any other name, and the lists still work.
    const plain = new EventEmitter();
    expect(() => {
      plain.addListener(kb, f);
      plain.removeListener(kb, f);
    }).not.toThrow();
    expect(plain._internal_callKestrumSetModule).toBeUndefined();
  });

  it("sends through the caller set last, keeping the listeners", () => {
    const old = vi.fn();
    const fresh = vi.fn();
    const emitter = new EventEmitter(old);
    const f = vi.fn();
    emitter.addListener(kb, f);
    emitter.setCallKestrumSetModule(fresh);
    emitter.removeListener(kb, f);
    // The old caller saw only the switch-on from the add. The removal goes through the new one,
    // and it can empty the list only because replacing the caller left the listeners in place.
    expect(old).toHaveBeenCalledTimes(1);
    expect(fresh.mock.calls).toEqual([["switchKeyBoardDetect", [false]]]);
  });
});

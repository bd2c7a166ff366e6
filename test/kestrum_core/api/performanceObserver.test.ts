/*
 * Checks which performance entries an observer passes to its callback and how observe and
 * disconnect manage its listener on a shared emitter. An entry sent through the emitter reaches
 * the observer's listener, which compares it with the observed names and calls the callback
 * synchronously. The lifecycle tests count listeners on the emitter, since a duplicate would
 * deliver an entry twice and a leftover would keep the observer attached after disconnect.
 */
import { describe, expect, it, vi } from "vitest";
import { EventEmitter } from "../../../kestrum_core/api/eventEmitter";
import { PerformanceObserver, kPerformanceEventName } from "../../../kestrum_core/api/performanceObserver";
import type { PerformanceEntryRecord } from "../../../kestrum_core/api/performanceObserver";

const entry = (entryType: string, name: string, extra: Record<string, unknown> = {}): PerformanceEntryRecord => ({
  entryType,
  name,
  ...extra,
});

function setup() {
  const emitter = new EventEmitter();
  const callback = vi.fn();
  const observer = new PerformanceObserver(emitter, callback);
  // emit takes the listener's arguments as a list, so the entry is wrapped in an array and arrives
  // as the single argument.
  const send = (e: PerformanceEntryRecord) => emitter.emit(kPerformanceEventName, [e]);
  return { emitter, callback, observer, send };
}

describe("PerformanceObserver filtering", () => {
  // A name matches either the entry type alone or type and name joined by a dot, and the whole
  // text must be equal. "paint.fp" therefore takes paint/fp but not paint/fp.x, whose joined form
  // is "paint.fp.x", and a bare "fp" matches nothing because it is no entry type. One matching
  // name in the list is enough.
  it.each([
    { names: ["resource"], e: entry("resource", "a.js"), delivered: true },
    { names: ["resource"], e: entry("paint", "fp"), delivered: false },
    { names: ["paint.fp"], e: entry("paint", "fp"), delivered: true },
    { names: ["paint.fp"], e: entry("paint", "fcp"), delivered: false },
    { names: ["paint.fp"], e: entry("paint", "fp.x"), delivered: false },
    { names: ["mark.x", "paint"], e: entry("paint", "fcp"), delivered: true },
    { names: ["fp"], e: entry("paint", "fp"), delivered: false },
  ])("with $names delivers $e.entryType/$e.name: $delivered", ({ names, e, delivered }) => {
    const { callback, observer, send } = setup();
    observer.observe(names);
    send(e);
    expect(callback).toHaveBeenCalledTimes(delivered ? 1 : 0);
  });

  it("hands the very entry with all its members to the callback", () => {
    const { callback, observer, send } = setup();
    observer.observe(["resource"]);
    const e = entry("resource", "a.js", { duration: 12, startTime: 3 });
    send(e);
    expect(callback).toHaveBeenCalledWith(e);
    // toHaveBeenCalledWith compares by value, so only this identity check shows that the entry is
    // not copied.
    expect(callback.mock.calls[0]![0]).toBe(e);
  });

  it("ignores entries that reach the listener while no name is observed", () => {
    const { callback, observer } = setup();
    // Calls the listener directly, because without observe it is not registered and an emit would
    // never reach it.
    observer.onPerformanceEvent(entry("resource", "a.js"));
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("PerformanceObserver lifecycle", () => {
  it("adds no listener before observe", () => {
    const { emitter } = setup();
    // An event that never had a listener has size undefined, while one whose listeners were all
    // removed has size 0, as after disconnect below.
    expect(emitter.getEventsSize(kPerformanceEventName)).toBeUndefined();
  });

  it("keeps the first list and a single listener when observe is called again", () => {
    const { emitter, callback, observer, send } = setup();
    observer.observe(["a"]);
    observer.observe(["b"]);
    // While a list is active, a second observe is ignored as a whole: "b" is neither added to the
    // list nor put in its place. Changing the names takes a disconnect first.
    expect(observer._observedNames).toEqual(["a"]);
    expect(emitter.getEventsSize(kPerformanceEventName)).toBe(1);
    send(entry("b", "x"));
    expect(callback).not.toHaveBeenCalled();
    send(entry("a", "x"));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("delivers nothing after disconnect, and a new observe starts with the new list and exactly one listener", () => {
    const { emitter, callback, observer, send } = setup();
    observer.observe(["a"]);
    observer.disconnect();
    expect(observer._observedNames).toEqual([]);
    expect(emitter.getEventsSize(kPerformanceEventName)).toBe(0);
    send(entry("a", "x"));
    expect(callback).not.toHaveBeenCalled();

    observer.observe(["b"]);
    expect(emitter.getEventsSize(kPerformanceEventName)).toBe(1);
    // "a" belongs to the list from before the disconnect. If it had survived, the callback would
    // run twice here.
    send(entry("a", "x"));
    send(entry("b", "x"));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(entry("b", "x"));
  });

  it("disconnecting one observer leaves another observer on the same emitter delivering", () => {
    const { emitter, callback, observer, send } = setup();
    const other = vi.fn();
    const second = new PerformanceObserver(emitter, other);
    observer.observe(["a"]);
    second.observe(["a"]);
    // Both observers listen to the same event, so disconnect has to remove only its own listener;
    // clearing the event would silence the first observer too.
    second.disconnect();
    send(entry("a", "x"));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(emitter.getEventsSize(kPerformanceEventName)).toBe(1);
  });

  it("stays idle on an empty list, so a later observe registers only one listener", () => {
    const { emitter, callback, observer, send } = setup();
    observer.observe([]);
    // Had the empty list registered a listener, the next observe would bring the count to 2 and
    // deliver the entry twice.
    expect(emitter.getEventsSize(kPerformanceEventName)).toBeUndefined();
    observer.observe(["a"]);
    expect(emitter.getEventsSize(kPerformanceEventName)).toBe(1);
    send(entry("a", "x"));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("is not affected by card code changing its names array after observe", () => {
    const { emitter, callback, observer, send } = setup();
    const names = ["a"];
    observer.observe(names);
    // Emptying the caller's array would also empty the observer's list if the two were shared. The
    // entry "a" would then be dropped, and the observer would look idle to the second observe. The
    // observer therefore has to keep a copy.
    names.length = 0;
    observer.observe(["b"]);
    expect(emitter.getEventsSize(kPerformanceEventName)).toBe(1);
    send(entry("a", "x"));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("lets a callback exception reach the emitter's caller", () => {
    const emitter = new EventEmitter();
    const observer = new PerformanceObserver(emitter, () => {
      throw new Error("boom");
    });
    observer.observe(["a"]);
    // Delivery is synchronous and neither the observer nor the emitter catches, so whoever emits
    // has to be ready for exceptions from card callbacks.
    expect(() => emitter.emit(kPerformanceEventName, [entry("a", "x")])).toThrow("boom");
  });
});

/*
 * Checks the registry that hooks into events before they are published, and the function that runs
 * its hooks. The registry is first taken from an `AopManager` and then built directly, with `add`
 * and `remove` filling the same listener lists that `emit` walks. `runBeforePublishHooks` looks at
 * the size of the type's list, makes one shallow copy of the event and emits that copy. A hook's
 * failure goes to the error callback, so the tests watch three things: the copy, the original
 * event and that callback.
 */
import { describe, expect, it, vi } from "vitest";
import { AopManager } from "../../../kestrum_core/api/aopManager";
import { BeforePublishRegistry, runBeforePublishHooks } from "../../../kestrum_core/api/beforePublishRegistry";
import type { PublishedEvent } from "../../../kestrum_core/api/beforePublishRegistry";

describe("BeforePublishRegistry", () => {
  it("chains add and remove and never switches keyboard detection", () => {
    const registry = new AopManager()._beforePublishEvent;
    expect(registry).toBeInstanceOf(BeforePublishRegistry);
    const hook = vi.fn();
    const other = vi.fn();
    const context = {};
    // `other` is added without a context and taken out again, so the list must end with the one
    // entry for `hook`. The final `toBe` proves that `add` and `remove` both return the registry
    // itself, since a chain through a new object would fail here.
    expect(registry.add("tap", hook, context).add("tap", other).remove("tap", other)).toBe(registry);
    expect(registry._events["tap"]).toEqual([{ listener: hook, context }]);
    expect(registry._internal_callKestrumSetModule).toBeUndefined();
    // On a plain emitter this name switches keyboard detection through the set-module caller. The
    // registry holds no such caller, so adding and removing under the name must pass quietly.
    expect(() => registry.add("keyboardstatuschanged", hook).remove("keyboardstatuschanged", hook)).not.toThrow();
  });

  it("refuses a non-function hook in remove with the fixed message", () => {
    expect(() => new BeforePublishRegistry().remove("tap", 1 as never)).toThrow(
      "removeListener only takes instances of Function",
    );
  });
});

describe("runBeforePublishHooks", () => {
  it("hands every hook of the type the same shallow copy; changes stay off the event", () => {
    const registry = new BeforePublishRegistry();
    const detail = { x: 1 };
    const event: PublishedEvent = { type: "tap", detail };
    const seen: PublishedEvent[] = [];
    registry.add("tap", (copy: PublishedEvent) => {
      // The write to `detail` and the new member land on the shared copy. The second hook
      // therefore receives the changed object, while the event keeps its two original members.
      seen.push(copy);
      copy.detail = "changed";
      copy.added = true;
    });
    registry.add("tap", (copy: PublishedEvent) => seen.push(copy));
    registry.add("other", () => seen.push({ type: "wrong" }));
    const onHookError = vi.fn();
    runBeforePublishHooks(registry, event, onHookError);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]).not.toBe(event);
    expect(event).toEqual({ type: "tap", detail });
    // The copy is shallow: `detail` on the event is still the very same object, so a hook that
    // changed a field inside it would change the event's data too.
    expect(event.detail).toBe(detail);
    expect(onHookError).not.toHaveBeenCalled();
  });

  it("hands the error and type of a throwing hook to the app and skips the hooks after it", () => {
    const registry = new BeforePublishRegistry();
    const error = new Error("hook failed");
    const after = vi.fn();
    registry
      .add("tap", () => {
        throw error;
      })
      .add("tap", after);
    const onHookError = vi.fn();
    expect(() => runBeforePublishHooks(registry, { type: "tap" }, onHookError)).not.toThrow();
    // The hook's error arrives as the same object together with the event type, in exactly one
    // call.
    expect(onHookError.mock.calls).toEqual([[error, "tap"]]);
    expect(after).not.toHaveBeenCalled();
  });

  // A type that never had a list reports the size undefined, which is not exactly 0, so `emit`
  // still runs once and finds nothing to call. An emptied list reports 0 and skips both the copy
  // and the emit.
  it.each([
    ["a type without a list", false, 1],
    ["a type whose list was emptied", true, 0],
  ])("copies and emits for %s only when the size is not exactly 0", (_label, emptied, copies) => {
    const registry = new BeforePublishRegistry();
    if (emptied) {
      const hook = () => {};
      registry.add("tap", hook).remove("tap", hook);
    }
    const emit = vi.spyOn(registry, "emit");
    runBeforePublishHooks(registry, { type: "tap" }, vi.fn());
    expect(emit).toHaveBeenCalledTimes(copies);
  });

  it("copies an own __proto__ member as a plain member", () => {
    const registry = new BeforePublishRegistry();
    // `JSON.parse` creates `__proto__` as an own member, whereas an object literal with that key
    // would set the prototype instead.
    const event = JSON.parse('{"type":"tap","__proto__":{"polluted":true}}') as PublishedEvent;
    let copy: PublishedEvent | undefined;
    registry.add("tap", (c: PublishedEvent) => {
      copy = c;
    });
    runBeforePublishHooks(registry, event, vi.fn());
    // Copying by plain assignment would call the `__proto__` setter and swap the copy's prototype,
    // making `polluted` readable through inheritance.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(copy, "__proto__")).toBe(true);
  });
});

/*
 * Checks how a list of shared-data observers copes with double registration, removal, observers
 * that throw, and changes to the list while a notification is running. Every test binds a fresh
 * mock console before it makes a subject, because the logged lines are part of what is checked,
 * and the binding is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindConsole } from "../../../kestrum_core/core/console";
import type { NativeConsole } from "../../../kestrum_core/core/console";
import { SharedDataSubject } from "../../../kestrum_core/api/sharedDataSubject";

/**
 * `satisfies` checks the shape but keeps the mock types, so a test can read
 * `console.log.mock.calls`, which a `NativeConsole` annotation would hide.
 */
function boundConsole() {
  const console = { log: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies NativeConsole;
  bindConsole(console);
  return console;
}

afterEach(() => bindConsole(undefined));

describe("SharedDataSubject", () => {
  it("keeps one entry for an observer registered twice and logs once", () => {
    const console = boundConsole();
    const subject = new SharedDataSubject();
    const f = vi.fn();
    subject.registerObserver(f);
    subject.registerObserver(f);
    expect(subject.observersFunc).toEqual([f]);
    expect(console.log.mock.calls).toEqual([["Subject: Observer has been attached already."]]);
    subject.notifyDataChange({ k: 1 });
    expect(f).toHaveBeenCalledTimes(1);
  });

  it("removes a registered observer and logs the removal of an unknown one", () => {
    const console = boundConsole();
    const subject = new SharedDataSubject();
    const f = vi.fn();
    const g = vi.fn();
    subject.registerObserver(f);
    subject.registerObserver(g);
    subject.removeObserver(f);
    expect(subject.observersFunc).toEqual([g]);
    expect(console.log).not.toHaveBeenCalled();
    subject.removeObserver(f);
    expect(console.log.mock.calls).toEqual([["Subject: Nonexistent observer."]]);
  });

  // The record made by `Object.create(null)` has no `toString`, so joining it to the log text with
  // `+` would itself throw; the expected "[object Object]" needs another way to text.
  it.each([
    ["an Error", new Error("boom"), "Error: boom"],
    ["a text", "bad", "bad"],
    ["a null-prototype record", Object.create(null), "[object Object]"],
  ])("logs an observer throwing %s and still notifies the observers after it", (_label, thrown, text) => {
    const console = boundConsole();
    const subject = new SharedDataSubject();
    const change = { key: "a", value: 1 };
    const after = vi.fn();
    subject.registerObserver(() => {
      throw thrown;
    });
    subject.registerObserver(after);
    expect(() => subject.notifyDataChange(change)).not.toThrow();
    expect(after).toHaveBeenCalledWith(change);
    expect(console.log.mock.calls).toEqual([["SharedData change and notifyDataChange error info:" + text]]);
  });

  it("notifies the observers present when the change began, skipping non-functions", () => {
    boundConsole();
    const subject = new SharedDataSubject();
    const calls: string[] = [];
    const late = () => calls.push("late");
    const second = () => calls.push("second");
    // Pushed straight into the array, past `registerObserver`, so that the notification meets an
    // entry it can't call.
    subject.observersFunc.push("junk" as never);
    subject.registerObserver(() => {
      calls.push("first");
      subject.removeObserver(second);
      subject.registerObserver(late);
    });
    subject.registerObserver(second);
    subject.notifyDataChange({});
    // While "first" runs, `second` leaves the list and `late` joins it, yet `second` is still
    // called and `late` is not: the run follows the list as it stood at the start.
    expect(calls).toEqual(["first", "second"]);
  });
});

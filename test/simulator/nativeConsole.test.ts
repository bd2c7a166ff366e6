/*
 * Covers the console given to card script: lines are stored with level and formatted text, and
 * profile calls build a stack of named sections. Script reaches it as nativeConsole, while the
 * tests read the recorder on the thread.
 */
import { describe, expect, it } from "vitest";
import { ScriptThread } from "../../simulator/index";

describe("nativeConsole", () => {
  it("records every line with its level and text", () => {
    const thread = new ScriptThread();
    thread.evaluate("nativeConsole.log('a', 1, {b: 2}); nativeConsole.warn('w'); nativeConsole.error('e'); nativeConsole.alog('[KestrumJSSDK]x');");
    expect(thread.console.lines.map((l) => [l.level, l.text])).toEqual([
      ["log", "a 1 { b: 2 }"],
      ["warn", "w"],
      ["error", "e"],
      ["alog", "[KestrumJSSDK]x"],
    ]);
    expect(thread.console.texts("error")).toEqual(["e"]);
  });

  it("has no alog member when configured off", () => {
    // The `in` test shows that the member is missing altogether, not merely present with the value
    // undefined.
    const thread = new ScriptThread({ console: { alog: false } });
    expect(thread.evaluate("typeof nativeConsole.alog + ' ' + ('alog' in nativeConsole)")).toBe("undefined false");
  });

  it("tracks nested profile sections and records an unmatched profileEnd as a fault", () => {
    const thread = new ScriptThread();
    const { profile, profileEnd } = thread.console.console;
    profile("outer");
    profile("inner");
    expect(thread.console.openProfiles()).toEqual(["outer", "inner"]);
    // Ends take no label and close the innermost section first: this call closes "inner", the next
    // one "outer", and the third finds nothing open.
    profileEnd();
    profileEnd();
    expect(thread.faults).toEqual([]);
    profileEnd();
    expect(thread.faults.map((f) => f.message)).toEqual(["profileEnd without an open profile"]);
    // Sections are listed in the order they were opened, with depth counted from 0. A set `end`
    // tells a closed section from an open one.
    expect(thread.console.sections.map((s) => [s.label, s.depth, s.end !== undefined])).toEqual([
      ["outer", 0, true],
      ["inner", 1, true],
    ]);
  });

  it("reports sections left open", () => {
    const thread = new ScriptThread();
    // With no matching profileEnd the label stays in the open list, which is how an init that
    // never finished its section can be noticed.
    thread.evaluate("nativeConsole.profile('running app-service.js init');");
    expect(thread.console.openProfiles()).toEqual(["running app-service.js init"]);
  });
});

/*
 * Exercises four performance watches against a fake page whose observer entries are delivered by
 * hand. The tests start a watch, deliver entries, and then check both the reported value and that
 * no observer is still connected. Two of them also cover what happens when the browser cannot
 * observe the entry type, and the paint watch is tried with entries that exist beforehand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FIDMonitor } from "../../../page_monitor/monitors/performance/fidMonitor";
import { LCPMonitor } from "../../../page_monitor/monitors/performance/lcpMonitor";
import { MPFIDMonitor } from "../../../page_monitor/monitors/performance/mpfidMonitor";
import { PaintMonitor } from "../../../page_monitor/monitors/performance/paintMonitor";
import { fakePerformancePage } from "./fakePerformancePage";

// Only the restore is needed here, because fakePerformancePage switches the fake timers on itself
// each time a page is created.
afterEach(() => {
  vi.useRealTimers();
});

describe("the largest contentful paint watch", () => {
  it("reports the latest entry at the first click, then ignores later entries and clicks", () => {
    const page = fakePerformancePage(["largest-contentful-paint"]);
    const report = vi.fn();
    const watch = LCPMonitor(page.global, report);
    page.observers.deliver({ entryType: "largest-contentful-paint", startTime: 100.4 });
    page.observers.deliver({ entryType: "largest-contentful-paint", startTime: 240.7 });
    page.fire("click");
    page.observers.deliver({ entryType: "largest-contentful-paint", startTime: 900 });
    page.fire("click");
    page.fire("keydown");
    // Each inner array holds the arguments of one call, so this proves both the value and that
    // there was a single report. The value stays unrounded, unlike the paint and first input
    // results below.
    expect(report.mock.calls).toEqual([[240.7]]);
    expect(watch.current()).toBe(240.7);
    expect(page.observers.connected("largest-contentful-paint")).toBe(0);
  });
});

describe("the paint watch", () => {
  it("reports both rounded paint times, and only then, once both names were seen", () => {
    const page = fakePerformancePage(["paint"]);
    const report = vi.fn();
    PaintMonitor(page.global, report);
    page.observers.deliver({ entryType: "paint", name: "first-paint", startTime: 80.6 });
    expect(report).not.toHaveBeenCalled();
    page.observers.deliver({ entryType: "paint", name: "first-contentful-paint", startTime: 120.2 });
    expect(report.mock.calls).toEqual([[{ fp: 81, fcp: 120 }]]);
    expect(page.observers.connected("paint")).toBe(0);
  });

  it("reports at once when both paint entries exist before it starts", () => {
    const page = fakePerformancePage(["paint"]);
    // Must be replaced before the watch starts, since no entry is delivered afterwards: the report
    // can come only from reading existing entries. The fake page's default returns an empty list,
    // which is why the previous test has to wait for deliveries.
    page.global.performance!.getEntriesByType = () => [
      { name: "first-paint", startTime: 10 },
      { name: "first-contentful-paint", startTime: 20 },
    ];
    const report = vi.fn();
    PaintMonitor(page.global, report);
    expect(report.mock.calls).toEqual([[{ fp: 10, fcp: 20 }]]);
    expect(page.observers.connected("paint")).toBe(0);
  });
});

describe("the first input and long task watches", () => {
  it("reports the first input delay once, rounded, and disconnects after that delivery", () => {
    const page = fakePerformancePage(["first-input"]);
    const report = vi.fn();
    FIDMonitor(page.global, report);
    page.observers.deliver({ entryType: "first-input", startTime: 100, processingStart: 112.6 });
    page.observers.deliver({ entryType: "first-input", startTime: 300, processingStart: 400 });
    // The delay is processingStart minus startTime: 112.6 - 100 = 12.6, rounded to 13. The second
    // entry would have given 100.
    expect(report.mock.calls).toEqual([[13]]);
    expect(page.observers.connected("first-input")).toBe(0);
  });

  it("yields the longest long task, rounded, and stops watching when read", () => {
    const page = fakePerformancePage(["longtask"]);
    const read = MPFIDMonitor(page.global);
    // Two entries arrive in one delivery and a shorter one in the next, so the maximum has to be
    // kept across deliveries: 151.5 rounds to 152, and the later 60 must not replace it.
    page.observers.deliver({ entryType: "longtask", startTime: 10, duration: 80.4 }, { entryType: "longtask", startTime: 200, duration: 151.5 });
    page.observers.deliver({ entryType: "longtask", startTime: 500, duration: 60 });
    expect(read()).toBe(152);
    expect(page.observers.connected("longtask")).toBe(0);
  });

  it.each([["longtask"], ["first-input"]])("gives 0 or nothing when %s entries cannot be observed", (type) => {
    // An empty list of supported types makes the observer announce none. The long task reader must
    // then still return a number, while the first input watch simply never reports.
    const page = fakePerformancePage([]);
    const report = vi.fn();
    if (type === "longtask") expect(MPFIDMonitor(page.global)()).toBe(0);
    else FIDMonitor(page.global, report);
    expect(report).not.toHaveBeenCalled();
  });
});

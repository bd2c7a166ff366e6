import { afterEach, describe, expect, it, vi } from "vitest";
import { LCPMonitor } from "../../../page_monitor/monitors/performance/lcpMonitor";
import { PaintMonitor } from "../../../page_monitor/monitors/performance/paintMonitor";
import { fakePerformancePage } from "./fakePerformancePage";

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

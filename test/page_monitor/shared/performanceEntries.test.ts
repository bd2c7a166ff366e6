import { describe, expect, it } from "vitest";
import { installMonitor } from "../../../page_monitor/client/installMonitor";
import { ResourcePerformanceMonitor } from "../../../page_monitor/monitors/performance/resourcePerformanceMonitor";
import { StaticErrorMonitor } from "../../../page_monitor/monitors/staticErrorMonitor";
import type { PageGlobal } from "../../../page_monitor/shared/pageGlobal";
import { entriesOf, monitorNow, navigationStart, timingRecord } from "../../../page_monitor/shared/performanceEntries";
import { lastEntry } from "../../../page_monitor/shared/resourceTiming";
import type { MonitorRecord } from "../../../page_monitor/shared/types";
import { fakePage } from "../fakePage";

/** An object on which every operation throws, even the test of whether it is a list. */
function revoked(): object {
  const { proxy, revoke } = Proxy.revocable([], {});
  revoke();
  return proxy;
}

/** A performance interface whose timing record and entry lists are revoked proxies. */
function hostilePerformance(): Record<string, unknown> {
  return { timing: revoked(), getEntriesByType: () => revoked(), getEntriesByName: () => revoked() };
}

describe("performance reads of a page whose performance interface hands out unusable objects", () => {
  const global = { performance: hostilePerformance() } as PageGlobal;

  it.each([
    ["the timing record", () => timingRecord(global), undefined],
    ["the navigation start", () => navigationStart(global), 0],
    ["the entries of a type", () => entriesOf(global, "resource"), []],
    ["the entries of a name", () => entriesOf(global, "https://cdn.example/a.png", true, "resource"), []],
    ["the last entry of a name", () => lastEntry(global, "https://cdn.example/a.png"), undefined],
  ])("give nothing for %s", (_what, readIt, expected) => {
    expect(readIt()).toEqual(expected);
  });

  it("keep the monitor clock running on the epoch clock", () => {
    const before = Date.now();
    const now = monitorNow(global);
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it("still report a failed element, without its timing", () => {
    let listener: ((event: unknown) => void) | undefined;
    const page = {
      ...(global as object),
      location: { href: "https://shop.example/" },
      addEventListener: (_type: string, handler: (event: unknown) => void) => (listener = handler),
    } as PageGlobal;
    const records: MonitorRecord[] = [];
    StaticErrorMonitor({}, (record) => void records.push(record), page);
    listener!({ target: { tagName: "IMG", src: "https://cdn.example/a.png" } });
    expect(records.map((record) => [record.name, record.event!.st_src, "timing" in record.event!])).toEqual([
      ["StaticErrorMonitor", "https://cdn.example/a.png", false],
    ]);
  });

  it("still answer getLatestResource with an envelope of no resources", () => {
    const page = fakePage({ performance: hostilePerformance() });
    installMonitor(page.global, { ResourcePerformanceMonitor }, () => 0.5);
    const command = page.global.OrvalisHybrid as (...args: unknown[]) => any;
    command("config", { enablePerformance: false });
    expect(command("getLatestResource")).toMatchObject({ jsInfo: { ev_type: "resource_performance" }, serviceType: "resource_performance" });
  });
});

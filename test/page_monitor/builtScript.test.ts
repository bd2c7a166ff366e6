import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Script, createContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { dist } from "../../scripts/programs.mjs";

/** Every page member the monitor reads, from start-up to the monitors. */
const PAGE_APIS = [
  "document", "location", "navigator", "screen", "innerHeight", "performance", "PerformanceObserver",
  "MutationObserver", "XMLHttpRequest", "fetch", "Headers", "Request", "Response", "URL", "setTimeout",
  "clearTimeout", "addEventListener", "removeEventListener", "requestAnimationFrame", "cancelAnimationFrame",
  "jsOskLiveTimingMonitor", "qvwebview", "PandriJSBridge",
];

/**
 * A global with no page member at all, or with each of them behind a getter that throws (the
 * client then cannot start: it needs to read the document).
 */
const pages: Array<[string, () => object, boolean]> = [
  ["a global without any page interface", () => ({}), true],
  [
    "a global whose every page member throws when read",
    () => {
      const page = {};
      for (const name of PAGE_APIS) Object.defineProperty(page, name, { get: () => { throw new Error("no " + name); } });
      return page;
    },
    false,
  ],
];

describe("the built page monitor script", () => {
  const script = new Script(readFileSync(join(dist, "page_monitor.js"), "utf8"));

  it.each(pages)("installs on %s and still answers every command", (_page, make, started) => {
    const context = createContext(make());
    // Evaluating the whole script runs every module's top-level code in the built order.
    expect(() => script.runInContext(context)).not.toThrow();
    const command = (context as { OrvalisHybrid?: (...args: unknown[]) => unknown }).OrvalisHybrid!;
    expect(command).toEqual(expect.any(Function));
    const answers = [
      command("config", { bid: "shop", context: { screen: "cart" } }),
      command("config", { release: "2.3.1" }),
      command("captureException", "text"),
      command("emit", "custom", { eventName: "tap" }),
      command("sendCustomPerfMetric", { name: "actual_fmp", value: 100 }),
      command("send"),
    ];
    expect(answers).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);
    expect(command("flushCacheData")).toEqual(started ? {} : undefined);
    expect(command("getCommonParams")).toMatchObject({ bid: "shop", release: "2.3.1", version: "1.5.0", url: "", screen_resolution: "0x0" });
    for (const [name, evType] of [["getLatestResource", "resource_performance"], ["getLatestPerformance", "perf"]]) {
      expect(command(name)).toMatchObject({ jsBase: { bid: "shop", context: { screen: "cart" } }, jsInfo: { ev_type: evType }, serviceType: evType });
    }
  });
});

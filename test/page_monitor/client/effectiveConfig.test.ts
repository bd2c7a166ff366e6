/*
 * Checks how effectiveConfig combines the defaults with a page's settings, including list
 * shortcuts, unusable values and the sampling draw made by defaultConfig.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig } from "../../../page_monitor/client/defaultConfig";
import { effectiveConfig } from "../../../page_monitor/client/effectiveConfig";
import { fakePage } from "../fakePage";

/**
 * Present in both default ignore lists, so cases expect them ahead of anything the page adds.
 */
const COLLECTORS = ["/log/sentry/", "/monitor_browser/collect", "/monitor_web/collect"];

describe("effectiveConfig", () => {
  // Shared by the cases below, so a merge that wrote into it would leak between them.
  const defaults = defaultConfig(fakePage().global, () => 0.05);

  it("adds list shortcuts behind the defaults and behind the same list inside monitors", () => {
    const config = effectiveConfig(defaults, {
      monitors: { AjaxMonitor: { ignore: ["/m"], whitelistUrls: ["/w1"] }, FMPMonitor: { ignoreTags: ["DIV"] } },
      ignoreAjax: ["/s"],
      ajaxWhitelistUrls: ["/w2"],
      ignoreStatic: [/cdn/],
      fmpIgnoreTags: ["SVG"],
    });
    expect(config.monitors.AjaxMonitor.ignore).toEqual([...COLLECTORS, "/m", "/s"]);
    expect(config.monitors.AjaxMonitor.whitelistUrls).toEqual(["/w1", "/w2"]);
    expect(config.monitors.StaticErrorMonitor.ignore).toEqual([...COLLECTORS, /cdn/]);
    // This shortcut replaces the list given under monitors instead of extending it, so "DIV" is
    // gone.
    expect(config.monitors.FMPMonitor.ignoreTags).toEqual(["SVG"]);
  });

  it.each([
    { why: "ignoreAjax given as text", settings: { ignoreAjax: "/x" } },
    { why: "a section given as text", settings: { monitors: { AjaxMonitor: "junk" } } },
    { why: "commonParams given as a list", settings: { commonParams: ["x"] } },
  ])("keeps the defaults with $why", ({ settings }) => {
    const config = effectiveConfig(defaults, settings);
    expect(config.commonParams.version).toBe("1.5.0");
    expect(config.monitors.StaticErrorMonitor.ignore).toEqual(COLLECTORS);
  });

  // The shared defaults drew 0.05, which hits the sample, while 0.1 misses it.
  it("draws the static resource sample once, at install", () => {
    expect(defaults.monitors.PerformanceMonitor.sampleHitStaticResource).toBe(true);
    expect(defaultConfig(fakePage().global, () => 0.1).monitors.PerformanceMonitor.sampleHitStaticResource).toBe(false);
  });

  it("leaves the defaults unchanged", () => {
    // Comparing serialised text also catches changes deep inside nested lists and records.
    const before = JSON.stringify(defaults);
    effectiveConfig(defaults, { ignoreAjax: ["/x"], context: { a: 1 }, commonParams: { context: { b: 2 } } });
    expect(JSON.stringify(defaults)).toBe(before);
  });
});

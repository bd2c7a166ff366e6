/**
 * Helpers for the performance fixtures (`test/pages/perf-*.html`): open a fixture with settings,
 * wait for the performance envelope, and read the page's own timing record and entries.
 */
import type { Page } from "playwright-core";
import type { SharedBrowser } from "../../browser/sharedBrowser";

/** What a performance fixture knows about itself, as JSON (timing objects in their JSON form). */
export interface PerfSnapshot {
  calls: Array<{ op: string; args: any[]; at: number }>;
  entries: Record<string, any[]>;
  timing: Record<string, number>;
  navigation: Record<string, unknown> | undefined;
  resources: string[];
}

export interface PerfPage {
  page: Page;
  errors: string[];
  /** Runs `OrvalisHybrid(...args)` in the page; the result in its JSON form. */
  command(...args: unknown[]): Promise<any>;
  snapshot(): Promise<PerfSnapshot>;
  /** The performance envelopes handed to `cover` so far. */
  covers(): Promise<any[]>;
  /** Waits until `count` performance envelopes were handed to `cover`. */
  waitForCovers(count?: number, timeout?: number): Promise<void>;
}

export async function openPerfPage(
  shared: SharedBrowser,
  fixture: string,
  query: Record<string, unknown> = {},
  waitUntil: "load" | "domcontentloaded" | "commit" = "load",
): Promise<PerfPage> {
  const page = await shared.browser.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  const search = Object.entries(query)
    .map(([key, value]) => key + "=" + encodeURIComponent(typeof value === "string" ? value : JSON.stringify(value)))
    .join("&");
  await page.goto(shared.server.url("/pages/" + fixture + (search ? "?" + search : "")), { waitUntil });
  const snapshot = (): Promise<PerfSnapshot> =>
    page.evaluate(() => {
      const w = window as any;
      const state = {
        calls: w.__transportCalls,
        entries: w.__entries,
        timing: performance.timing,
        navigation: performance.getEntriesByType("navigation")[0],
        resources: performance.getEntriesByType("resource").map((entry) => entry.name),
      };
      return JSON.parse(JSON.stringify(state));
    });
  return {
    page,
    errors,
    command: (...args) => page.evaluate((list) => JSON.parse(JSON.stringify((window as any).OrvalisHybrid(...list) ?? null)), args),
    snapshot,
    covers: async () => (await snapshot()).calls.filter((call) => call.op === "cover").map((call) => call.args[0]),
    waitForCovers: async (count = 1, timeout = 15000) => {
      await page.waitForFunction((n) => (window as any).__transportCalls.filter((c: any) => c.op === "cover").length >= n, count, {
        timeout,
        polling: 100,
      });
    },
  };
}

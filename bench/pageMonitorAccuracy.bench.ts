/**
 * Page monitor accuracy: loads each performance fixture 50 times in Chromium with the monitor
 * and the web-vitals package side by side in the same page, and prints how often their first
 * contentful paint and largest contentful paint agree (within 1 ms), with every disagreement.
 * Both are read after the page settled and a click ended the LCP watch of each.
 */
import type { Browser } from "playwright-core";
import { findChromium, launchChromium } from "../test/browser/chromium";
import { startTestServer } from "../test/browser/server";
import type { TestServer } from "../test/browser/server";
import { recordFigure } from "./summary";

const FIXTURES = ["perf-text.html", "perf-image.html", "perf-lazy.html", "perf-longtasks.html", "perf-busy.html", "perf-nodes.html"];
const RUNS = 50;
/** Pages loading at the same time. */
const PARALLEL = 6;
/** After the load event: the delayed and lazy images have painted by then. */
const SETTLE_MS = 900;
const TOLERANCE = 1;

interface Run {
  fcp: [number, number];
  lcp: [number, number];
}

/** Monitor and web-vitals values of one page load: [monitor, web-vitals]. Kept as text: tsx would add helpers. */
const READ = `(() => {
  const event = OrvalisHybrid("getLatestPerformance").jsInfo;
  const last = (list) => (list.length ? list[list.length - 1] : NaN);
  return { fcp: [event.fcp, last(__vitals.FCP)], lcp: [event.lcp, last(__vitals.LCP)] };
})()`;

async function once(browser: Browser, server: TestServer, fixture: string): Promise<Run> {
  const page = await browser.newPage();
  try {
    await page.goto(server.url("/pages/" + fixture + "?vitals"));
    await page.waitForTimeout(SETTLE_MS);
    await page.mouse.click(2, 2);
    // web-vitals reports the final LCP on the next idle period after the input.
    await page.waitForTimeout(150);
    return (await page.evaluate(READ)) as Run;
  } finally {
    await page.close();
  }
}

function describeMiss(name: string, [monitor, vitals]: [number, number]): string {
  return `${name} monitor ${monitor} vs web-vitals ${Number.isNaN(vitals) ? "none" : vitals.toFixed(1)}`;
}

export default async function run(): Promise<void> {
  if (!findChromium()) {
    console.log("Chromium not found: accuracy run skipped (sudo apt-get install -y chromium, or set CHROMIUM_PATH)");
    return;
  }
  const [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
  try {
    console.log(`FCP and LCP of the monitor against web-vitals in the same page, ${RUNS} loads per fixture (agree: within ${TOLERANCE} ms)`);
    console.log("  fixture               FCP agree   LCP agree   largest FCP / LCP difference (ms)");
    const totals = { runs: 0, fcp: 0, lcp: 0 };
    const misses: string[] = [];
    for (const fixture of FIXTURES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i += PARALLEL) {
        const batch = Array.from({ length: Math.min(PARALLEL, RUNS - i) }, () => once(browser, server, fixture));
        runs.push(...(await Promise.all(batch)));
      }
      const diff = ([a, b]: [number, number]) => (Number.isNaN(b) ? Infinity : Math.abs(a - b));
      const fcpOk = runs.filter((r) => diff(r.fcp) <= TOLERANCE).length;
      const lcpOk = runs.filter((r) => diff(r.lcp) <= TOLERANCE).length;
      for (const r of runs) {
        if (diff(r.fcp) > TOLERANCE) misses.push(`${fixture}: ${describeMiss("FCP", r.fcp)}`);
        if (diff(r.lcp) > TOLERANCE) misses.push(`${fixture}: ${describeMiss("LCP", r.lcp)}`);
      }
      const worst = (key: "fcp" | "lcp") => Math.max(...runs.map((r) => diff(r[key]))).toFixed(2);
      totals.runs += runs.length;
      totals.fcp += fcpOk;
      totals.lcp += lcpOk;
      const pct = (n: number) => ((100 * n) / runs.length).toFixed(1).padStart(5) + " %";
      console.log(`  ${fixture.padEnd(20)}  ${pct(fcpOk)}     ${pct(lcpOk)}     ${worst("fcp")} / ${worst("lcp")}`);
    }
    const pct = (n: number) => ((100 * n) / totals.runs).toFixed(1) + " %";
    console.log(`  all ${totals.runs} loads: FCP ${pct(totals.fcp)} (goal 100 %), LCP ${pct(totals.lcp)} (goal 98 %)`);
    for (const [metric, agreeing, goal] of [["FCP", totals.fcp, 1], ["LCP", totals.lcp, 0.98]] as const) {
      recordFigure({
        work: `${metric} agreement with web-vitals (within ${TOLERANCE} ms)`,
        engine: "Chromium",
        ours: "agreeing loads",
        value: (100 * agreeing) / totals.runs,
        peer: "all loads",
        peerValue: 100,
        unit: "%",
        goal,
        atLeast: true,
      });
    }
    for (const miss of misses.slice(0, 20)) console.log("  differs: " + miss);
    if (misses.length > 20) console.log(`  ... and ${misses.length - 20} more`);
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * The page monitor's demo: serves an example page, opens it in headless Chromium with the built
 * monitor injected and configured, and prints every call the page's transport receives.
 * Run with `tsx examples/page_monitor/runDemo.ts` (after `npm run build`), or call
 * `runPageMonitorDemo()`.
 */
import { dirname } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { CHROMIUM_MISSING, findChromium, launchChromium } from "../../test/browser/chromium";
import { startTestServer } from "../../test/browser/server";

const here = dirname(fileURLToPath(import.meta.url));

/** How long the page runs before the demo ends: past the pre-collection notice and batch wait. */
const RUN_MS = 2500;
/** Longest wait for the performance record, which leaves once the page is interactive (5 s of quiet). */
const PERFORMANCE_MS = 10000;

const received = new Set<string>();

function print(op: string, argsJson: string): void {
  const args = JSON.parse(argsJson) as any[];
  // The custom metric sends the record early; the demo waits for the one with its TTI.
  if (op === "cover" && args[0].jsInfo.tti > 0) received.add("tti");
  const service = args.length > 1 ? ` "${String(args[1])}"` : "";
  console.log(`transport.${op}${service}`);
  console.log(JSON.stringify(args[0], null, 2).replace(/^/gm, "  "));
}

/** Runs the demo; without Chromium it says how to install it and returns. */
export async function runPageMonitorDemo(): Promise<void> {
  console.log("\n=== page monitor: dist/page_monitor.js in headless Chromium ===");
  if (!findChromium()) {
    console.log(CHROMIUM_MISSING + " The page monitor demo is skipped.");
    return;
  }
  const [browser, server] = await Promise.all([launchChromium(), startTestServer({ mounts: { example: here } })]);
  try {
    const page = await browser.newPage();
    await page.exposeFunction("__printTransportCall", print);
    await page.goto(server.url("/example/demo.html"));
    await page.waitForTimeout(RUN_MS);
    for (let waited = 0; waited < PERFORMANCE_MS && !received.has("tti"); waited += 250) await page.waitForTimeout(250);
    const latest: unknown = await page.evaluate("OrvalisHybrid('getLatestResource')");
    console.log('OrvalisHybrid("getLatestResource")');
    console.log(JSON.stringify(latest, null, 2).replace(/^/gm, "  "));
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runPageMonitorDemo().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/*
 * Bundles the page monitor in memory, loads it into a Chromium page whose network calls are stubs,
 * and prints the 25 functions with the largest self time under 100000 requests. The first argument
 * selects fetch, and any other value than "fetch" selects XMLHttpRequest; the second holds monitor
 * settings. The stubs go in before the bundle, and the same load runs twice, with only the second
 * run profiled.
 */
import { build } from "esbuild";
import { launchChromium } from "./test/browser/chromium";
import { startTestServer } from "./test/browser/server";
const kind = process.argv[2] || "fetch";
const settings = process.argv[3] || "{}";
const r = await build({ entryPoints: ["page_monitor/index.ts"], bundle: true, write: false, format: "iife", target: "es2019", platform: "neutral" });
const code = r.outputFiles[0].text;
const [browser, server] = await Promise.all([launchChromium(), startTestServer()]);
const page = await browser.newPage();
await page.goto(server.url("/pages/placeholder.html"));
await page.evaluate(`(() => {
  const response = new Response("ok", { status: 200, headers: { "content-type": "text/plain" } });
  window.fetch = () => Promise.resolve(response);
  class StubRequest extends EventTarget {
    constructor() { super(); this.readyState = 0; this.status = 0; this.responseType = ""; this.responseText = ""; }
    open() { this.readyState = 1; } setRequestHeader() {}
    send() { this.readyState = 4; this.status = 200; this.responseText = "ok"; this.dispatchEvent(new Event("readystatechange")); }
    getAllResponseHeaders() { return "content-type: text/plain\\r\\n"; }
  }
  window.XMLHttpRequest = StubRequest;
  window.OrvalisHybrid = undefined;
})()`);
await page.addScriptTag({ content: code });
// The settings are pasted in as source text, so they must form a JavaScript expression; the
// transport comes last and replaces one given there.
await page.evaluate(`OrvalisHybrid("config", Object.assign(${settings}, { transport: { reportDirectly() {}, cover() {}, customReport() {}, terminatedPreCollect() {} } }))`);
const run = kind === "fetch"
  ? `(async () => { for (let k = 0; k < 5; k++) { const all = []; for (let i = 0; i < 20000; i++) all.push(fetch("/json?b=1")); await Promise.all(all); await new Promise(r => setTimeout(r, 150)); } })()`
  : `(async () => { for (let i = 0; i < 100000; i++) { const r = new XMLHttpRequest(); r.open("GET", "/json?b=1"); r.send(); } })()`;
// Warm-up run, which keeps first-time compilation largely out of the profile.
await page.evaluate(run);
const cdp = await page.context().newCDPSession(page);
await cdp.send("Profiler.enable");
await cdp.send("Profiler.start");
await page.evaluate(run);
const { profile } = await cdp.send("Profiler.stop");
const self = new Map<string, number>();
const dt = profile.timeDeltas!;
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const counts = new Map<number, number>();
// Samples and deltas pair by index, in microseconds: samples 7, 7, 9 with deltas 100, 150, 200
// give node 7 250 and node 9 200.
profile.samples!.forEach((id: number, i: number) => counts.set(id, (counts.get(id) || 0) + (dt[i] || 0)));
// A function has one node per call path, so its nodes are summed under name and zero-based line.
for (const [id, t] of counts) { const n: any = byId.get(id); const key = n.callFrame.functionName + ":" + n.callFrame.lineNumber; self.set(key, (self.get(key) || 0) + t); }
const total = [...self.values()].reduce((a, b) => a + b, 0);
console.log("total ms", (total / 1000).toFixed(0));
for (const [k, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((t / 1000).toFixed(1).padStart(8), k);
await browser.close(); await server.close();

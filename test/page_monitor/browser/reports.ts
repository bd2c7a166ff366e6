/** Reading the events that a page's recording transport received through `reportDirectly`. */
import type { MonitorPage } from "../../browser/monitorPage";

/** The `jsInfo` of every envelope of type `evType` so far, after waiting for at least `count` of them. */
export async function reported(page: MonitorPage, evType: string, count = 1): Promise<any[]> {
  await page.page.waitForFunction(
    ([type, n]) => (window as any).__transportCalls.filter((c: any) => c.op === "reportDirectly" && c.args[1] === type).length >= n,
    [evType, count] as const,
    { timeout: 5000 },
  );
  return (await page.calls("reportDirectly")).filter((c) => c.args[1] === evType).map((c) => c.args[0].jsInfo);
}

/** Lets `ms` pass in the page, then returns what `reported` would, without waiting for a count. */
export async function reportedAfter(page: MonitorPage, evType: string, ms: number): Promise<any[]> {
  await page.page.waitForTimeout(ms);
  return (await page.calls("reportDirectly")).filter((c) => c.args[1] === evType).map((c) => c.args[0].jsInfo);
}

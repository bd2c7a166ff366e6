/**
 * The template-style card "weather": load with initial and update data, native app ready,
 * two rows and a summary created, a tap on a row, a card event, a native data push and a
 * property change, background and foreground, destroy. The selection measures the selected row
 * and scrolls the list with a selector query; the summary watches itself with an intersection
 * observer, which the native side tells when it scrolls into view.
 */
import type { NodeSpec } from "../../simulator/nodeTree";
import type { ThreadCore } from "../../simulator/threadCore";

export const title = "Template-style card with two components";

const rowPath = "/components/day-row/index";

/** The card's native views: the list with one row per day, and the summary below the fold. */
export const nodes: NodeSpec[] = [
  {
    id: "forecast",
    rect: { top: 40, width: 360, height: 120 },
    methods: { scrollTo: (params) => ({ top: params.day === "Tue" ? 60 : 0 }) },
    children: [
      { component: "row-1", id: "day-Mon", classes: ["day"], rect: { top: 40, width: 360, height: 60 } },
      { component: "row-2", id: "day-Tue", classes: ["day"], rect: { top: 100, width: 360, height: 60 } },
    ],
  },
  { component: "summary", id: "summary", children: [{ id: "summary-text", rect: { top: 700, width: 360, height: 40 }, ratio: 0 }] },
];

export async function runScenario(
  thread: ThreadCore,
  wait: (ms: number) => Promise<void>,
  options: { dir: string; noDiff?: boolean },
): Promise<string> {
  const host = thread.createHost({
    id: options.noDiff ? "weather-signals" : "weather",
    bundle: { dir: options.dir },
    globalProps: { locale: "en-GB" },
    nodes,
  });
  const loaded = thread.loadCard(host, {
    cardType: "qv",
    bundleSupportLoadScript: true,
    initData: { title: "Weather" },
    updateData: { forecast: [{ name: "Mon", celsius: 21.4 }, { name: "Tue", celsius: 26.2 }], updatedAt: "08:00" },
    processorName: "forecast",
    initConfig: { noDiff: !!options.noDiff },
  });
  host.send("__OnNativeAppReady");
  const activity = (action: string, id: string, path: string, initData?: unknown) =>
    host.send("__OnComponentActivity", [action, id, "card", path, "__Card__", initData]);
  for (const [id, day, temp] of [["row-1", "Mon", 21], ["row-2", "Tue", 26]] as const) {
    activity("created", id, rowPath, { day, temp });
    // Properties reach a component as changes; the observer of `temp` runs.
    host.send("__OnComponentPropertiesChanged", [id, { day, temp }]);
    activity("attached", id, rowPath);
    activity("ready", id, rowPath);
  }
  activity("created", "summary", "/components/summary/index", {});
  activity("attached", "summary", "/components/summary/index");
  activity("ready", "summary", "/components/summary/index");
  await wait(5);

  const app = host.app;
  thread.call(() => app.publicComponentEvent("row-2", "onTap", thread.realm.toRealm({ type: "tap" })));
  thread.call(() => app.publishEvent("onDaySelected", thread.realm.toRealm({ type: "select", detail: { day: "Tue" } })));
  host.send("__OnComponentPropertiesChanged", ["row-1", { temp: 27 }]);
  thread.call(() =>
    app.updateCardData(thread.realm.toRealm({ forecast: [{ name: "Mon", celsius: 27 }], updatedAt: "09:00" }), thread.realm.toRealm({ processorName: "forecast" })),
  );
  await wait(5);
  // The user scrolls the summary into view.
  host.intersection.setRatio("#summary-text", 1);
  await wait(5);
  host.send("__OnAppEnterBackground");
  host.send("__OnAppEnterForeground");
  await wait(5);
  thread.destroyCard(host);
  await wait(5);
  return `loadCard(qv) → ${loaded}; ${host.reports.length} report(s); ${host.listenerCount()} listener(s) left after destroy`;
}

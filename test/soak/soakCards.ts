/**
 * The cards the soak loads and destroys, one row per example card. A row makes its hosts once
 * and then runs one cycle at a time: load, the traffic of its example scenario, enough time for
 * the card's own timers to run out, destroy.
 *
 * To soak another card, add a row: its hosts, its cycle and the reports one cycle gives.
 */
import { fileURLToPath } from "node:url";
import type { CardHost, ScriptThread } from "../../simulator/index";

export interface SoakCard {
  name: string;
  /** Reports one cycle gives on purpose (the example cards show failing timers and rejections). */
  reportsPerCycle: number;
  setUp(thread: ScriptThread): CardHost[];
  cycle(thread: ScriptThread, hosts: CardHost[]): void;
}

const exampleDir = (name: string) => fileURLToPath(new URL(`../../examples/${name}/`, import.meta.url));
const rowPath = "/components/day-row/index";

export const soakCards: SoakCard[] = [
  {
    name: "hello-card",
    // The card's failing timer and its unhandled rejection.
    reportsPerCycle: 2,
    setUp: (thread) => [
      thread.createHost({ id: "hello", bundle: { dir: exampleDir("hello-card") }, modules: { KestrumSetModule: ["switchKeyBoardDetect"] } }),
    ],
    cycle(thread, [host]) {
      thread.loadCard(host!, { cardType: "standalone", srcName: "shared/greeting-service.js" });
      thread.loadCard(host!, { cardType: "react", bundleSupportLoadScript: true });
      host!.send("__OnNativeAppReady");
      thread.call(() => host!.app.callFunction("GlobalEventEmitter", "emit", thread.realm.toRealm(["greet", ["native side"]])));
      thread.advance(100);
      thread.destroyCard(host!);
      thread.advance(10);
    },
  },
  {
    name: "weather-card",
    reportsPerCycle: 0,
    setUp: (thread) => [thread.createHost({ id: "weather", bundle: { dir: exampleDir("weather-card") }, globalProps: { locale: "en-GB" } })],
    cycle(thread, [host]) {
      const card = host!;
      thread.loadCard(card, {
        cardType: "qv",
        bundleSupportLoadScript: true,
        initData: { title: "Weather" },
        updateData: { forecast: [{ name: "Mon", celsius: 21.4 }, { name: "Tue", celsius: 26.2 }], updatedAt: "08:00" },
        processorName: "forecast",
        initConfig: { noDiff: false },
      });
      card.send("__OnNativeAppReady");
      const activity = (action: string, id: string, path: string, initData?: unknown) =>
        card.send("__OnComponentActivity", [action, id, "card", path, "__Card__", initData]);
      for (const [id, day, temp] of [["row-1", "Mon", 21], ["row-2", "Tue", 26]] as const) {
        activity("created", id, rowPath, { day, temp });
        card.send("__OnComponentPropertiesChanged", [id, { day, temp }]);
        activity("attached", id, rowPath);
        activity("ready", id, rowPath);
      }
      activity("created", "summary", "/components/summary/index", {});
      activity("attached", "summary", "/components/summary/index");
      activity("ready", "summary", "/components/summary/index");
      thread.advance(5);
      const app = card.app;
      thread.call(() => app.publicComponentEvent("row-2", "onTap", thread.realm.toRealm({ type: "tap" })));
      thread.call(() => app.publishEvent("onDaySelected", thread.realm.toRealm({ type: "select", detail: { day: "Tue" } })));
      card.send("__OnComponentPropertiesChanged", ["row-1", { temp: 27 }]);
      thread.call(() =>
        app.updateCardData(
          thread.realm.toRealm({ forecast: [{ name: "Mon", celsius: 27 }], updatedAt: "09:00" }),
          thread.realm.toRealm({ processorName: "forecast" }),
        ),
      );
      thread.advance(5);
      card.send("__OnAppEnterBackground");
      card.send("__OnAppEnterForeground");
      thread.advance(5);
      for (const id of ["row-1", "row-2", "summary"]) activity("detached", id, id === "summary" ? "/components/summary/index" : rowPath);
      thread.destroyCard(card);
      thread.advance(5);
    },
  },
];

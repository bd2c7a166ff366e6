/**
 * `loadCard` plus first render of each example card, as an engine-neutral scenario (it runs on
 * Node's vm and inside QuickJS). One thread loads the card `rounds` times under fresh ids, each
 * time up to the first update records the native side receives, and destroys it again; the
 * first round is the cold one (nothing of the runtime or the card compiled yet).
 *
 * Options: `example` ("hello", "weather", "tasks"), `files` the card's file table, `rounds`.
 */
import type { CardHost } from "../simulator/cardHost";
import type { Scenario, ScenarioRun } from "../simulator/scenarioRun";
import { scriptFetch } from "../simulator/scriptedFetch";
import type { ThreadCore } from "../simulator/threadCore";

type Steps = (thread: ThreadCore, host: CardHost) => void;

function activity(host: CardHost, action: string, id: string, path: string, initData?: unknown): void {
  host.send("__OnComponentActivity", [action, id, "card", path, "__Card__", initData]);
}

/** What the native side does up to the card's first screen. */
const firstRender: Record<string, Steps> = {
  // React-style card after a standalone card; it shows no tree, so loading is all there is.
  hello(thread, host) {
    scriptFetch(thread, host, () => ({ status: 200, headers: { "Content-Type": "application/json" }, body: '{"text":"hi"}' }));
    thread.loadCard(host, { cardType: "standalone", srcName: "shared/greeting-service.js" });
    thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
    host.send("__OnNativeAppReady");
  },
  // Template-style card with two rows and a summary created, attached and ready.
  weather(thread, host) {
    thread.loadCard(host, {
      cardType: "qv",
      bundleSupportLoadScript: true,
      initData: { title: "Weather" },
      updateData: { forecast: [{ name: "Mon", celsius: 21.4 }, { name: "Tue", celsius: 26.2 }], updatedAt: "08:00" },
      processorName: "forecast",
    });
    host.send("__OnNativeAppReady");
    for (const [id, path, data] of [
      ["row-1", "/components/day-row/index", { day: "Mon", temp: 21 }],
      ["row-2", "/components/day-row/index", { day: "Tue", temp: 26 }],
      ["summary", "/components/summary/index", {}],
    ] as const) {
      activity(host, "created", id, path, data);
      activity(host, "attached", id, path);
      activity(host, "ready", id, path);
    }
  },
  // React-style card: card render, then the panel, its list and the counter created.
  tasks(thread, host) {
    const realm = (value: unknown) => thread.realm.toRealm(value);
    thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true, initData: { owner: "sam" } });
    host.send("__OnReactCardRender", realm([{}, true, false]));
    thread.advance(0);
    const panelProps = host.app.appInstance.state.panelProps as string;
    host.send("__OnReactComponentCreated", realm(["", "/components/panel/index", "panel-1", { propsId: panelProps, $$onlyPropsId: true }, {}, "0", false]));
    const listProps = host.app.getComponent("panel-1").state.listProps as string;
    host.send("__OnReactComponentCreated", realm(["", "/components/risky/index", "list-1", { propsId: listProps, $$onlyPropsId: true }, {}, "panel-1", false]));
    host.send("__OnReactComponentCreated", realm(["", "/components/counter/index", "counter-1", {}, { count: 0 }, "0", false]));
  },
};

export const scenarios: Record<string, Scenario> = {
  firstRender(run: ScenarioRun) {
    const { thread, options } = run;
    const steps = firstRender[options.example as string];
    if (!steps) throw new Error("no example " + String(options.example));
    const times: number[] = [];
    let updates = 0;
    for (let round = 0; round < (options.rounds as number); round++) {
      const host = thread.createHost({
        id: options.example + "-" + round,
        bundle: { files: options.files as Record<string, string> },
        modules: { KestrumSetModule: ["switchKeyBoardDetect"] },
        globalProps: { greetingApi: "https://greetings.example/" },
      });
      const start = run.now();
      steps(thread, host);
      // The promise turn that flushes the first update records.
      thread.advance(0);
      times.push(run.now() - start);
      updates += host.callsOf("batchedUpdateData").length + host.callsOf("updateData").length;
      thread.destroyCard(host);
      thread.advance(1);
    }
    return { times, updates, reports: [...thread.hosts.values()].reduce((sum, host) => sum + host.reports.length, 0) };
  },
};

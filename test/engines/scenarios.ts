/**
 * Integration scenarios that run unchanged on both engines (see `simulator/scenarioRun.ts`):
 * each plays the native side against the built runtime and returns plain data about what crossed
 * the boundary. Only engine-neutral simulator modules may be imported here.
 */
import type { CardHost } from "../../simulator/cardHost";
import type { Scenario, ScenarioRun } from "../../simulator/scenarioRun";
import { nestedModules } from "./nestedModules";

/** What the native side saw of a card: reports, update records and faults. */
function seen(run: ScenarioRun, host: CardHost) {
  return {
    reports: host.reports.map((report) => String((report.error as Error).message)),
    updates: host.callsOf("batchedUpdateData").map(([records]) =>
      (records as Array<Record<string, unknown>>).map((record) => ({
        type: record.type,
        componentId: record.componentId,
        data: JSON.parse(JSON.stringify(record.data)),
        updateDataType: record.updateDataType,
      })),
    ),
    faults: run.thread.faults.map((fault) => fault.message),
  };
}

function activity(host: CardHost, action: string, id: string, path: string, initData?: unknown): void {
  host.send("__OnComponentActivity", [action, id, "card", path, "__Card__", initData]);
}

const counterCard = `
globComponentRegistPath = "components/counter";
qv.Component({
  properties: { step: { type: Number, value: 1 } },
  data: { count: 0 },
  methods: {
    bump: function () { this.setData({ count: this.data.count + this.data.step }); }
  }
});
globComponentRegistPath = "pages/index";
qv.Card({
  data: { title: "", items: [] },
  onLoad: function () { this.setData({ "items[0]": "first" }); },
  onPicked: function (event) {
    var card = this;
    this.setData({ picked: event.detail.name }, function () { card.setData({ confirmed: true }); });
  }
});
`;

export const scenarios: Record<string, Scenario> = {
  /** A native side that fails after waiting: its failure comes back as the outcome. */
  async failing(run) {
    await run.wait(1);
    throw new Error("the scenario broke at " + run.thread.now() + " ms");
  },

  /** Template-style card: load, ready, a component's method, a card event with a setData callback, destroy. */
  async templateCard(run) {
    const { thread } = run;
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": counterCard } } });
    const loaded = thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true, initData: { title: "Counter" } });
    host.send("__OnNativeAppReady");
    activity(host, "created", "c1", "/components/counter", { step: 2 });
    activity(host, "attached", "c1", "/components/counter");
    activity(host, "ready", "c1", "/components/counter");
    await run.wait(5);
    thread.call(() => host.app.publicComponentEvent("c1", "bump", thread.realm.toRealm({ type: "tap" })));
    thread.call(() => host.app.publishEvent("onPicked", thread.realm.toRealm({ type: "pick", detail: { name: "Tue" } })));
    await run.wait(5);
    return { loaded, setCard: host.callsOf("setCard").length, ...seen(run, host) };
  },

  /** A runtime error and a syntax error on line 19 of a nested module. */
  moduleFailure(run) {
    const { thread } = run;
    const faultyLine = run.options.syntax ? `  var total = = 2;` : `  throw new Error("todo item broke");`;
    const host = thread.createHost({ id: "7", bundle: { files: nestedModules(faultyLine) } });
    const loaded = thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
    return {
      loaded,
      setCard: host.callsOf("setCard").length,
      stacks: host.reports.map((report) => String((report.error as Error).stack)),
      ...seen(run, host),
    };
  },

  /** An entry script run as text (no script loading) with a syntax error on its third line. */
  entrySyntaxError(run) {
    const { thread } = run;
    const entry = `// entry run as text\nvar ready = true;\nvar total = = 2;\n`;
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": entry } } });
    const loaded = thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: false });
    return {
      loaded,
      setCard: host.callsOf("setCard").length,
      stacks: host.reports.map((report) => String((report.error as Error).stack)),
      ...seen(run, host),
    };
  },

  /** An entry script that never returns. */
  endlessEntry(run) {
    const { thread } = run;
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": "for (;;) {}" } } });
    return thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
  },

  /** A rejection of the card's promise type that nobody handles, and one handled later than a turn. */
  async unhandledRejection(run) {
    const { thread } = run;
    const entry = `
      new qv.kestrum.Promise(function (resolve, reject) { reject(new Error("nobody waits for this")); });
      var handled = qv.kestrum.Promise.reject(new Error("caught at once"));
      handled.catch(function () {});
    `;
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": entry } } });
    thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
    const before = host.reports.length;
    await run.wait(20);
    return { before, ...seen(run, host) };
  },

  /** Timers of the API object: a repeating one that is cleared, a failing one reported, none reaching the host as a throw. */
  async timer(run) {
    const { thread } = run;
    const entry = `
      qv.ticks = [];
      var id = qv.kestrum.setInterval(function () {
        qv.ticks.push(qv.ticks.length);
        if (qv.ticks.length === 3) qv.kestrum.clearInterval(id);
      }, 10);
      qv.kestrum.setTimeout(function (word) { throw new Error("the countdown broke: " + word); }, 25, "late");
    `;
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": entry } } });
    thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
    await run.wait(100);
    return { ticks: JSON.parse(JSON.stringify(host.app.ticks)), pendingTimers: host.timers.size, ...seen(run, host) };
  },

  /** Destroy: every internal listener removed, the registry entry gone. */
  destroy(run) {
    const { thread } = run;
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": counterCard } } });
    thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
    const listenersBefore = host.listenerCount();
    thread.destroyCard(host);
    return {
      listenersBefore,
      listenersAfter: host.listenerCount(),
      registered: Object.keys(thread.global.multiApps),
      ...seen(run, host),
    };
  },
};

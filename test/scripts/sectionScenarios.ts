/**
 * Scenarios for both engines (see `simulator/scenarioRun.ts`) about the runtime's sections: the
 * stack of an error thrown inside one. Only engine-neutral simulator modules may be imported here.
 */
import type { Scenario } from "../../simulator/scenarioRun";

/** The runtime's globals that live in the web section until first read. */
const kWebGlobals = ["__kestrumArrayBufferToBase64", "__kestrumBase64ToArrayBuffer", "Headers", "AbortController", "AbortSignal", "URL", "URLSearchParams"];

const kTemplateEntry = `globComponentRegistPath = "pages/index";
qv.Card({ data: {}, onLoad: function () { this.setData({ url: typeof URL, header: typeof Headers === "function" ? new Headers({ a: "1" }).get("a") : "none" }); } });`;

const kReactEntry = `qv.define("app.js", function (require, module, exports, Card, a, b, c, d, e, f, g, Component, R) {
  Card(class extends R.ReactComponent { _createData() { return { params: typeof URLSearchParams }; } });
});
qv.require("app.js");`;

export const scenarios: Record<string, Scenario> = {
  /** Stacks of errors that code of each section throws at card code, by section. */
  sectionThrows(run) {
    const { thread } = run;
    const entry = `qv.define("app.js", function (require, module, exports, Card, a, b, c, d, e, f, g, Component, R) {
  Card(class extends R.ReactComponent { _createData() { return {}; } });
  sharedData.R = R;
});
qv.require("app.js");`;
    const host = thread.createHost({ id: "1", bundle: { files: { "app-service.js": entry } } });
    const loaded = thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
    const stacks: Record<string, string> = {};
    const throwing: Record<string, string> = {
      card: `new Request("https://a.test/", { method: "GET", body: "x" })`,
      web: `new URLSearchParams([["a"]])`,
      react: `new sharedData.R.ReactComponent().setState(5)`,
      queries: `multiApps["1"].kestrum.createSelectorQuery().in(5)`,
    };
    for (const name of Object.keys(throwing)) {
      try {
        thread.global.eval(throwing[name]!);
        stacks[name] = "nothing thrown";
      } catch (error) {
        stacks[name] = String((error as Error).stack);
      }
    }
    return { loaded, stacks };
  },

  /**
   * The globals the native side and card code use, before and after their sections load. Runs on
   * a runtime whose evaluation is preceded by a watch of the thread's eval (see sectionEngines.test.ts):
   * it lists compiled sections in `__compiledSections` and fails those named in
   * `options.failing`.
   */
  sectionGlobals(run) {
    const { thread } = run;
    const global = thread.global;
    global.__failSections = run.options.failing || [];
    const kinds = () =>
      kWebGlobals.map((name) => {
        const descriptor = Object.getOwnPropertyDescriptor(global, name);
        return descriptor === undefined ? "none" : "value" in descriptor ? typeof descriptor.value : "accessor";
      });
    const attempt = (run: () => unknown): unknown => {
      try {
        return run();
      } catch (error) {
        return "threw " + String((error as Error).name);
      }
    };
    const outcome: Record<string, unknown> = { before: kinds() };
    // Native calls that need no section, before any card.
    outcome.early = [
      attempt(() => global.destroyCard("none")),
      attempt(() => global.callDestroyLifetimeFun("none")),
      attempt(() => typeof global.getPromise),
    ];
    outcome.compiledEarly = global.__compiledSections.slice();
    outcome.base64 = [
      attempt(() => global.__kestrumArrayBufferToBase64(global.eval("new Uint8Array([1, 2]).buffer"))),
      attempt(() => global.__kestrumBase64ToArrayBuffer("AQI=").byteLength),
    ];
    outcome.afterBase64 = kinds();
    const cards = [
      ["1", "qv", kTemplateEntry],
      ["2", "react", kReactEntry],
    ].map(([id, cardType, entry]) => {
      const host = thread.createHost({ id: id!, bundle: { files: { "app-service.js": entry! } } });
      const loaded = thread.loadCard(host, { cardType: cardType!, bundleSupportLoadScript: true });
      host.send("__OnNativeAppReady");
      thread.advance(10);
      return { host, loaded };
    });
    outcome.loaded = cards.map((card) => card.loaded);
    outcome.updates = cards.map((card) =>
      card.host.callsOf("batchedUpdateData").map(([records]) => (records as Array<{ data: unknown }>).map((record) => JSON.parse(JSON.stringify(record.data)))),
    );
    outcome.cardCode = attempt(() => global.eval("[typeof URL, typeof AbortController, typeof AbortSignal, typeof URLSearchParams, typeof Request, typeof Response].join()"));
    outcome.after = kinds();
    outcome.reports = cards.map((card) => card.host.reports.map((report) => String((report.error as Error).name) + " " + String((report.error as Error).message).split(":")[0]));
    outcome.faults = thread.faults.map((fault) => fault.message);
    outcome.compiled = global.__compiledSections.slice();
    return outcome;
  },


  /** A template-style card whose onLoad calls setData with a number: the template section throws. */
  sectionFrame(run) {
    const { thread } = run;
    const entry = `globComponentRegistPath = "pages/index";\nqv.Card({ onLoad: function () { this.setData(1); } });`;
    const host = thread.createHost({ id: "7", bundle: { files: { "app-service.js": entry } } });
    const loaded = thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true });
    host.send("__OnNativeAppReady");
    thread.advance(10);
    return { loaded, stacks: host.reports.map((report) => String((report.error as Error).stack)) };
  },
};

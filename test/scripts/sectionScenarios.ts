/**
 * Scenarios for both engines (see `simulator/scenarioRun.ts`) about the runtime's sections: the
 * stack of an error thrown inside one. Only engine-neutral simulator modules may be imported here.
 */
import type { Scenario } from "../../simulator/scenarioRun";

export const scenarios: Record<string, Scenario> = {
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

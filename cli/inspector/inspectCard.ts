/**
 * `kestrum run --inspect`: runs a card step by step, pausing between steps, and shows it live on
 * a local page: the component tree, each instance's data as the runtime holds it, and the
 * timeline of the traffic. The card stays loaded after the last step (unless the scenario
 * destroys it), so its tree and data can still be looked at.
 */
import type { CardFolder } from "../cardFolder";
import { runSteps, type CardRun } from "../runCard";
import type { Scenario } from "../scenario";
import { inspectState } from "./inspectState";
import { startInspectorServer } from "./inspectorServer";

export interface InspectOptions {
  port?: number;
  /** Pause between steps, ms (default 300). */
  pace?: number;
  runtime?: string;
}

export interface Inspection {
  readonly url: string;
  /** Resolves when the last step ran. */
  readonly done: Promise<CardRun>;
  close(): Promise<void>;
}

export async function inspectCard(folder: CardFolder, scenario: Scenario | undefined, options: InspectOptions = {}): Promise<Inspection> {
  const server = await startInspectorServer(options.port ?? 0);
  const pace = options.pace ?? 300;
  let stopped = false;
  const steps = runSteps(folder, scenario, { keepAlive: true, ...(options.runtime ? { runtime: options.runtime } : {}) });
  const done = (async () => {
    for (;;) {
      const next = steps.next();
      server.publish(inspectState(next.value, next.done === true));
      if (next.done) return next.value;
      await new Promise((resolve) => setTimeout(resolve, pace));
      if (stopped) {
        // Finish the run without pauses, so nothing is left half done.
        let rest = steps.next();
        while (!rest.done) rest = steps.next();
        return rest.value;
      }
    }
  })();
  return {
    url: server.url,
    done,
    async close() {
      stopped = true;
      await done.catch(() => undefined);
      await server.close();
    },
  };
}

/**
 * The scenario a card runs when no scenario file is given: after the load, the native app gets
 * ready, one instance of every component the card registered is created and rendered, the app
 * goes to the background and back, and the card is destroyed.
 */
import type { CardRun } from "./runCard";
import type { Noted, Step } from "./scenario";

const kCardEntry = "__Card__";

export function defaultSteps(run: CardRun): Noted<Step>[] {
  const steps: Noted<Step>[] = [{ send: "__OnNativeAppReady" }];
  for (const [index, path] of registeredComponentPaths(run).entries()) {
    const name = path.split("/").filter((part) => part && part !== "index").pop() ?? "component";
    steps.push({ create: { id: `${name}-${index + 1}`, path } });
  }
  steps.push({ send: "__OnAppEnterBackground" }, { send: "__OnAppEnterForeground" }, { destroy: true });
  return steps;
}

/** Paths of the template-style component definitions of the card's own bundle. */
function registeredComponentPaths(run: CardRun): string[] {
  const app = run.host.app as { _componentOpts?: unknown } | undefined;
  const byEntry = app?._componentOpts;
  // The maps belong to the thread's realm, so `instanceof Map` does not hold here.
  if (!isMap(byEntry)) return [];
  const byPath = byEntry.get(kCardEntry);
  return isMap(byPath) ? [...byPath.keys()].map(String) : [];
}

function isMap(value: unknown): value is Map<unknown, unknown> {
  return Object.prototype.toString.call(value) === "[object Map]";
}

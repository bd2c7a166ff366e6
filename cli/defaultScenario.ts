/**
 * The scenario a card runs when no scenario file is given: after the load, the native app gets
 * ready (a React-style card also renders and mounts), one instance of every component the card
 * registered is created and rendered, the app goes to the background and back, and the card is
 * destroyed.
 */
import type { CardRun } from "./runCard";
import type { Noted, Step } from "./scenario";

const kCardEntry = "__Card__";

export function defaultSteps(run: CardRun): Noted<Step>[] {
  const steps: Noted<Step>[] = [{ send: "__OnNativeAppReady" }];
  const react = isReactStyle(run.setup.cardType);
  if (react) steps.push({ send: "__OnReactCardRender", data: [{}, true, false] }, { send: "__OnReactCardDidUpdate" });
  for (const [index, path] of registeredComponentPaths(run, react).entries()) {
    const name = path.split("/").filter((part) => part && part !== "index").pop() ?? "component";
    steps.push({ create: { id: `${name}-${index + 1}`, path } });
  }
  steps.push({ send: "__OnAppEnterBackground" }, { send: "__OnAppEnterForeground" }, { destroy: true });
  return steps;
}

/** Every card type but "qv" and "standalone" is React-style. */
export function isReactStyle(cardType: string): boolean {
  return cardType !== "qv" && cardType !== "standalone";
}

/** Paths of the component definitions (template-style) or classes (React-style) of the card's own bundle. */
function registeredComponentPaths(run: CardRun, react: boolean): string[] {
  const app = run.host.app as { _componentOpts?: unknown; _componentMap?: unknown } | undefined;
  const byEntry = react ? app?._componentMap : app?._componentOpts;
  // The maps belong to the thread's realm, so `instanceof Map` does not hold here.
  if (!isMap(byEntry)) return [];
  const byPath = byEntry.get(kCardEntry);
  return isMap(byPath) ? [...byPath.keys()].map(String) : [];
}

function isMap(value: unknown): value is Map<unknown, unknown> {
  return Object.prototype.toString.call(value) === "[object Map]";
}

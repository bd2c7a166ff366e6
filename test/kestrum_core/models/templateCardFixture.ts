/** A template-style card ("qv") loaded into a simulated thread, with helpers to drive it. */
import type { HostOptions } from "../../../simulator/index";
import { reportMessages, startThread } from "../runtimeThread";

export interface TemplateCardSetup {
  /** Feature switches set by the bundle before anything else runs. */
  switches?: Record<string, boolean>;
  /** Load parameters besides cardType and bundleSupportLoadScript. */
  params?: Record<string, unknown>;
  host?: HostOptions;
  globals?: Record<string, unknown>;
}

/**
 * Loads a bundle whose entry script is the given text, run with `qv` as the app. Helpers:
 * `send` an internal event, `call` a member of the app as the native side does, `turn` lets the
 * pending promise turns and native replies run.
 */
export function loadTemplateCard(entry: string, setup: TemplateCardSetup = {}) {
  const thread = startThread(setup.globals ? { globals: setup.globals } : {});
  const switches = setup.switches ? `Object.assign(qv.kestrum._switches, ${JSON.stringify(setup.switches)});\n` : "";
  const host = thread.createHost({
    id: "7",
    ...setup.host,
    bundle: { ...(setup.host?.bundle as object | undefined), files: { "app-service.js": switches + entry } },
  });
  thread.loadCard(host, { cardType: "qv", bundleSupportLoadScript: true, ...setup.params });
  const app = host.app;
  return {
    thread,
    host,
    app,
    send: (type: string, data?: unknown) => host.send(type, data),
    call: (member: string, ...args: unknown[]) => thread.call(() => app[member](...args.map((a) => thread.realm.toRealm(a)))),
    turn: () => thread.advance(0),
    reports: () => reportMessages(host),
    causes: () => host.reports.map((r) => (r.error as { cause?: unknown }).cause),
    shared: () => thread.global.sharedData as Record<string, any>,
  };
}

/** A card at "pages/index" after the given component registrations (path → options source). */
export function bundle(card: string, components: Record<string, string> = {}, prelude = ""): string {
  const parts = [prelude];
  for (const [path, options] of Object.entries(components)) {
    parts.push(`globComponentRegistPath = ${JSON.stringify(path)}; qv.Component(${options});`);
  }
  parts.push(`globComponentRegistPath = "pages/index"; qv.Card(${card});`);
  return parts.join("\n");
}

/** The six-element payload of "__OnComponentActivity". */
export function activity(action: string, id: string, path: string, initData?: unknown, parentId = "card", entryName = "__Card__") {
  return [action, id, parentId, path, entryName, initData];
}

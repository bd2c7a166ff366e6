/**
 * The React-style card "hello" after a standalone card: the standalone card's shared script
 * sets up a service, the card takes the services over, the native side greets it through
 * `callFunction`, a failing timer and an unhandled rejection are reported, the card is destroyed.
 */
import { fileURLToPath } from "node:url";
import type { ScriptThread } from "../../simulator/index";

export const title = "React-style card taking over a standalone card's services";

export async function runScenario(thread: ScriptThread, wait: (ms: number) => Promise<void>): Promise<string> {
  const host = thread.createHost({
    id: "hello",
    bundle: { dir: fileURLToPath(new URL(".", import.meta.url)) },
    modules: { KestrumSetModule: ["switchKeyBoardDetect"] },
  });
  const standalone = thread.loadCard(host, { cardType: "standalone", srcName: "shared/greeting-service.js" });
  const card = thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
  host.send("__OnNativeAppReady");
  thread.call(() => host.app.callFunction("GlobalEventEmitter", "emit", thread.realm.toRealm(["greet", ["native side"]])));
  await wait(100);
  thread.destroyCard(host);
  await wait(10);
  return (
    `loadCard(standalone) → ${standalone}, loadCard(react) → ${card}; ${host.reports.length} report(s); ` +
    `${host.listenerCount()} listener(s) left after destroy (the standalone app stopped listening when it was taken over)`
  );
}

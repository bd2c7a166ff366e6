/**
 * The React-style card "hello" after a standalone card: the standalone card's shared script
 * sets up a service, the card takes the services over, fetches a greeting from a service on a
 * loopback server (and aborts a second request), the native side greets it through
 * `callFunction`, a failing timer and an unhandled rejection are reported, the card is destroyed.
 */
import { fileURLToPath } from "node:url";
import { startLoopbackServer, type ScriptThread } from "../../simulator/index";

export const title = "React-style card taking over a standalone card's services";

/** The card fails on purpose twice, to show how failures of card code are reported. */
export const deliberate = ["nobody waits for this", "the countdown broke"];

export async function runScenario(thread: ScriptThread, wait: (ms: number) => Promise<void>): Promise<string> {
  const service = await startLoopbackServer((request, response) => {
    const url = new URL(request.path, "http://127.0.0.1");
    if (url.pathname === "/greetings") {
      response.writeHead(200, { "Content-Type": "application/json" });
      response.end(JSON.stringify({ text: "Hello from the service, " + url.searchParams.get("name") + "!" }));
    } else {
      response.writeHead(200, { "Content-Type": "text/plain" }).end("no news");
    }
  });
  const host = thread.createHost({
    id: "hello",
    bundle: { dir: fileURLToPath(new URL(".", import.meta.url)) },
    modules: { KestrumSetModule: ["switchKeyBoardDetect"] },
    globalProps: { greetingApi: service.origin + "/" },
  });
  const net = host.useHttpFetch();
  const standalone = thread.loadCard(host, { cardType: "standalone", srcName: "shared/greeting-service.js" });
  const card = thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
  host.send("__OnNativeAppReady");
  thread.call(() => host.app.callFunction("GlobalEventEmitter", "emit", thread.realm.toRealm(["greet", ["native side"]])));
  await wait(100);
  // The answers come over the real connection; then a few promise turns pass.
  await net.idle();
  for (let turn = 0; turn < 5; turn++) {
    await wait(10);
    await new Promise((resolve) => setImmediate(resolve));
  }
  await service.close();
  thread.destroyCard(host);
  await wait(10);
  return (
    `loadCard(standalone) → ${standalone}, loadCard(react) → ${card}; ${net.exchanges.length} HTTP request(s); ` +
    `${host.reports.length} report(s); ` +
    `${host.listenerCount()} listener(s) left after destroy (the standalone app stopped listening when it was taken over)`
  );
}

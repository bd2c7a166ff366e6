/**
 * The React-style card "hello" after a standalone card: the standalone card's shared script
 * sets up a service, the card takes the services over, fetches a greeting from a service (and
 * aborts a second request), the native side greets it through `callFunction`, a failing timer and
 * an unhandled rejection are reported, the card is destroyed.
 *
 * The service answers over a real connection on a loopback server (`network: "http"`, Node's vm
 * only) or through a scripted `KestrumFetchModule` (`network: "scripted"`, any engine).
 */
import { startLoopbackServer } from "../../simulator/loopbackServer";
import { scriptFetch, type ScriptedAnswer } from "../../simulator/scriptedFetch";
import type { ThreadCore } from "../../simulator/threadCore";

export const title = "React-style card taking over a standalone card's services";

/** The card fails on purpose twice, to show how failures of card code are reported. */
export const deliberate = ["nobody waits for this", "the countdown broke"];

export interface HelloOptions {
  dir: string;
  network?: "http" | "scripted";
}

/** What the greeting service answers for a path with its query. */
function serviceAnswer(path: string): ScriptedAnswer {
  const query = path.indexOf("?");
  const pathname = query === -1 ? path : path.slice(0, query);
  if (pathname === "/greetings") {
    const name = /[?&]name=([^&]*)/.exec(path);
    const who = name ? decodeURIComponent(name[1]!.replace(/\+/g, " ")) : "";
    return { status: 200, headers: { "Content-Type": "application/json" }, body: JSON.stringify({ text: "Hello from the service, " + who + "!" }) };
  }
  return { status: 200, headers: { "Content-Type": "text/plain" }, body: "no news" };
}

export async function runScenario(thread: ThreadCore, wait: (ms: number) => Promise<void>, options: HelloOptions): Promise<string> {
  const http = options.network !== "scripted";
  const service = http
    ? await startLoopbackServer((request, response) => {
        const answer = serviceAnswer(request.path) as { status: number; headers: Record<string, string>; body: string };
        response.writeHead(answer.status, answer.headers);
        response.end(answer.body);
      })
    : undefined;
  const origin = service ? service.origin : "https://greetings.example";
  const host = thread.createHost({
    id: "hello",
    bundle: { dir: options.dir },
    modules: { KestrumSetModule: ["switchKeyBoardDetect"] },
    globalProps: { greetingApi: origin + "/" },
  });
  const net = http ? host.useHttpFetch() : undefined;
  const scripted = http ? undefined : scriptFetch(thread, host, (request) => serviceAnswer(request.url.slice(origin.length)));
  const standalone = thread.loadCard(host, { cardType: "standalone", srcName: "shared/greeting-service.js" });
  const card = thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
  host.send("__OnNativeAppReady");
  thread.call(() => host.app.callFunction("GlobalEventEmitter", "emit", thread.realm.toRealm(["greet", ["native side"]])));
  await wait(100);
  // Real answers come over the connection; then a few promise turns pass.
  if (net) await net.idle();
  for (let turn = 0; turn < 5; turn++) {
    await wait(10);
    if (http) await new Promise((resolve) => setImmediate(resolve));
  }
  if (service) await service.close();
  thread.destroyCard(host);
  await wait(10);
  const requests = net ? net.exchanges.length : scripted!.requests.length;
  return (
    `loadCard(standalone) → ${standalone}, loadCard(react) → ${card}; ${requests} ${http ? "HTTP" : "scripted"} request(s); ` +
    `${host.reports.length} report(s); ` +
    `${host.listenerCount()} listener(s) left after destroy (the standalone app stopped listening when it was taken over)`
  );
}

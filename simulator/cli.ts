/**
 * `npm start`: runs the example cards on the simulated native side and prints the traffic
 * between the runtime and the native side, then runs the page monitor demo in Chromium.
 *
 *   tsx simulator/cli.ts [--verbose] [--virtual] [--no-browser]
 *
 * By default the thread runs on real time; --virtual runs the same scenario on the virtual
 * clock (instant and deterministic). --verbose keeps the per-load chatter in the transcript.
 */
import { fileURLToPath } from "node:url";
import { runPageMonitorDemo } from "../examples/page_monitor/runDemo";
import { ScriptThread } from "./index";

const args = new Set(process.argv.slice(2));
const verbose = args.has("--verbose");
const virtual = args.has("--virtual");
const exampleDir = fileURLToPath(new URL("../examples/hello-card", import.meta.url));

function wait(thread: ScriptThread, ms: number): Promise<void> {
  if (virtual) {
    thread.advance(ms);
    return Promise.resolve();
  }
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function main(): Promise<void> {
  const thread = new ScriptThread({ clock: virtual ? "virtual" : "real", console: { alog: true } });
  thread.loadRuntime();
  const host = thread.createHost({
    id: "hello",
    bundle: { dir: exampleDir },
    modules: { KestrumSetModule: ["switchKeyBoardDetect"] },
  });

  const standalone = thread.loadCard(host, { cardType: "standalone", srcName: "shared/greeting-service.js" });
  const card = thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
  host.send("__OnNativeAppReady");
  thread.call(() => host.app.callFunction("GlobalEventEmitter", "emit", thread.realm.toRealm(["greet", ["native side"]])));
  await wait(thread, 100);
  thread.destroyCard(host);
  await wait(thread, 10);

  const lines = thread.transcript({ quiet: !verbose });
  console.log("Kestrum card runtime on the simulated native side");
  console.log(`loadCard(standalone) → ${standalone}, loadCard(react) → ${card}`);
  console.log("");
  for (const line of lines) console.log(line);
  console.log("");
  console.log(
    `${host.reports.length} report(s) to the host, ${thread.faults.length} fault(s), ` +
      `${host.listenerCount()} listener(s) still registered (the standalone app's: it was taken over, not destroyed)`,
  );
  thread.dispose();
  if (thread.faults.length > 0) process.exitCode = 1;
}

main()
  .then(() => (args.has("--no-browser") ? undefined : runPageMonitorDemo()))
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });

/**
 * The cards the soak loads and destroys, one row per example card. A cycle loads the card on new
 * native objects (as the native side makes them for every load), drives it through its example
 * scenario on the virtual clock, lets its own timers run out and destroys it; it returns the
 * hosts it used.
 *
 * To soak another card, add a row.
 */
import { fileURLToPath } from "node:url";
import { createBodyNative, type CardHost, type ScriptThread } from "../../simulator/index";
import { runScenario as runReactCard } from "../../examples/react-card/scenario";
import { runScenario as runWeatherCard } from "../../examples/weather-card/scenario";

export interface SoakCard {
  name: string;
  cycle(thread: ScriptThread): CardHost[] | Promise<CardHost[]>;
}

/** The scenarios' wait, on the virtual clock. */
const waitOn = (thread: ScriptThread) => (ms: number) => {
  thread.advance(ms);
  return Promise.resolve();
};

const helloDir = fileURLToPath(new URL("../../examples/hello-card/", import.meta.url));

/**
 * The hello card's scenario without its loopback server: the fetch module answers on the thread
 * with a greeting, as the network stack would, so thousands of cycles open no socket.
 */
function helloCycle(thread: ScriptThread): CardHost[] {
  if (typeof thread.global.CreateBodyNative !== "function") thread.global.CreateBodyNative = createBodyNative(thread.realm);
  const host = thread.createHost({
    id: "hello",
    bundle: { dir: helloDir },
    modules: { KestrumSetModule: ["switchKeyBoardDetect"] },
    globalProps: { greetingApi: "http://127.0.0.1:8080/" },
  });
  host.module("KestrumFetchModule").answer("fetch", (record: { url?: string }, ok: (response: unknown) => void) => {
    const body = new thread.realm.Uint8Array(Buffer.from(JSON.stringify({ text: "Hello, card author!" }))).buffer;
    thread.later("fetch answer", () =>
      ok(thread.realm.toRealm({ status: 200, statusText: "OK", headers: { "Content-Type": "application/json" }, url: record.url, kestrumExtension: {}, body })),
    );
    return undefined;
  });
  thread.loadCard(host, { cardType: "standalone", srcName: "shared/greeting-service.js" });
  thread.loadCard(host, { cardType: "react", bundleSupportLoadScript: true });
  host.send("__OnNativeAppReady");
  thread.call(() => host.app.callFunction("GlobalEventEmitter", "emit", thread.realm.toRealm(["greet", ["native side"]])));
  thread.advance(100);
  thread.destroyCard(host);
  thread.advance(10);
  return [host];
}

/** Folder of an example card. */
function exampleDir(name: string): string {
  return fileURLToPath(new URL(`../../examples/${name}`, import.meta.url));
}

export const soakCards: SoakCard[] = [
  { name: "hello-card", cycle: helloCycle },
  {
    name: "weather-card",
    async cycle(thread) {
      await runWeatherCard(thread, waitOn(thread), { dir: exampleDir("weather-card") });
      return [thread.hosts.get("weather")!];
    },
  },
  {
    name: "react-card",
    async cycle(thread) {
      await runReactCard(thread, waitOn(thread), { dir: exampleDir("react-card") });
      return [thread.hosts.get("tasks")!];
    },
  },
];

/** `kestrum new <folder>`: a starter card that runs at once with `kestrum run <folder>`. */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { CliError } from "./cliError";

const templateFiles: Record<string, string> = {
  "card.json": JSON.stringify({ cardType: "qv", params: { initData: { title: "Hello" } } }, null, 2) + "\n",
  "app-service.js": `// Entry script of a template-style card. It runs with \`qv\` (the app) in scope: require the
// component definitions, then define the card.
qv.require("components/counter/index.js");

globComponentRegistPath = "pages/index";
qv.Card({
  data: { title: "", taps: 0 },
  onLoad: function () {
    this.setData({ title: this.data.title + " from a starter card" });
  },
  onShow: function () {
    nativeConsole.log("card shown");
  },
  // The native side publishes this event when the counter component triggers "counted".
  onCounted: function (event) {
    this.setData({ taps: event.detail.count });
  },
});
`,
  "components/counter/index.js": `// A component module. Its factory gets the module system's arguments by position; the
// path it registers under is the one the native side creates it with.
qv.define("components/counter/index.js", function (require, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component) {
  globComponentRegistPath = "components/counter/index";
  Component({
    properties: { step: { value: 1 } },
    data: { count: 0 },
    methods: {
      onTap: function () {
        this.setData({ count: this.data.count + this.data.step });
        // The native side turns this into the card's "onCounted" event.
        this.triggerEvent("counted", { count: this.data.count });
      },
    },
  });
});
`,
  "scenario.json": JSON.stringify(
    {
      steps: [
        { send: "__OnNativeAppReady" },
        { create: { id: "counter-1", path: "components/counter/index", properties: { step: 2 } } },
        { fire: { component: "counter-1", handler: "onTap", event: { type: "tap" } } },
        { fire: { handler: "onCounted", event: { type: "counted", detail: { count: 2 } } } },
        { send: "__OnAppEnterBackground" },
        { send: "__OnAppEnterForeground" },
        { destroy: true },
      ],
    },
    null,
    2,
  ) + "\n",
};

export function newCard(folder: string): string[] {
  if (existsSync(folder) && readdirSync(folder).length > 0) throw new CliError(`${folder} exists and is not empty`);
  const written: string[] = [];
  for (const [name, text] of Object.entries(templateFiles)) {
    const path = join(folder, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    written.push(path);
  }
  return written;
}

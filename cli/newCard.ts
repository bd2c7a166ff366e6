/**
 * `kestrum new <folder> [--react]`: a starter card, template-style or React-style (written as the
 * card compiler delivers it), that runs at once with `kestrum run <folder>`.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { CliError } from "./cliError";

/**
 * Keys are file paths relative to the card folder, and newCard writes them in this order. The
 * embedded code joins strings with + because a dollar-brace placeholder would be filled in when
 * this module loads. The numbers in the parts have to agree by hand: scenario.json creates the
 * counter with step 2, so onTap counts 0 + 2 = 2, and the "onCounted" step passes that same 2 in
 * its detail. Changing the step means changing both. The scenario has no load step, so runSteps
 * puts one first.
 */
const templateFiles: Record<string, string> = {
  "card.json": JSON.stringify({ cardType: "qv", params: { initData: { title: "Hello" } } }, null, 2) + "\n",
  "app-service.js": `// Entry script of a template-style card. It runs with \`qv\` (the app) in scope: require the
// component definitions, then define the card.
qv.require("components/counter/index.js");

globComponentRegistPath = "pages/index";
qv.Card({
  // No "title" default here: a key of data wins over the same key of the native initData.
  data: { taps: 0 },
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

/**
 * Holds the same four paths as templateFiles, so the two starters differ in content and not in
 * layout. The path in the create step has to equal the globComponentRegistPath set in the counter
 * module. One tap turns the hook's count from 0 to 1, the "onCounted" step carries that 1 by hand,
 * and the card's heading goes from "Hello (0 taps)" to "Hello (1 taps)". The did-update after the
 * create is sent by the create step itself, so the scenario lists just the one that follows the
 * tap.
 */
const reactFiles: Record<string, string> = {
  "card.json": JSON.stringify({ cardType: "react" }, null, 2) + "\n",
  "app-service.js": `// Entry script of a React-style card, as the card compiler delivers it: every module is a
// factory defined with qv.define and run by qv.require.
qv.kestrum.targetSdkVersion = "2.14";
qv.require("components/counter/index.js");

qv.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
  NativeModules, apiList, console, Component, ReactKestrum) {
  class StarterCard extends ReactKestrum.ReactComponent {
    constructor(props) {
      super(props);
      this.state = { title: "Hello", taps: 0 };
    }

    // The render: the data the native side shows.
    _createData() {
      return { heading: this.state.title + " (" + this.state.taps + " taps)" };
    }

    componentDidMount() {
      nativeConsole.log("card mounted");
    }

    // UI event published by the native side.
    onCounted(event) {
      this.setState({ taps: event.detail.count });
    }
  }

  Card(StarterCard);
});
qv.require("app.js");
`,
  "components/counter/index.js": `// A function component with hooks, as the compiler turns it into a class.
qv.define("components/counter/index.js", function (require, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component, ReactKestrum) {
  var useState = ReactKestrum.useState;
  var useEffect = ReactKestrum.useEffect;
  var useInstance = ReactKestrum.useInstance;

  class Counter extends ReactKestrum.ReactFcComponent {
    constructor(props) {
      super(props);
      this.$_isFunctionComponent = true;
      // The native side mirrors the first state hook under "count".
      this.$_hookStateKeys = ["count"];
    }

    _createData() {
      var self = useInstance();
      var count = useState(0);
      useEffect(function () {
        nativeConsole.log("counter shows " + count[0]);
      }, [count[0]]);
      // Handlers are members of the instance, so the native side can publish to them.
      self.onTap = function () {
        count[1](function (n) {
          return n + 1;
        });
      };
      return { count: count[0] };
    }
  }

  globComponentRegistPath = "components/counter/index";
  Component(Counter);
});
`,
  "scenario.json": JSON.stringify(
    {
      steps: [
        { send: "__OnNativeAppReady" },
        { send: "__OnReactCardRender", data: [{}, true, false] },
        { send: "__OnReactCardDidUpdate" },
        { create: { id: "counter-1", path: "components/counter/index", data: { count: 0 } } },
        { fire: { component: "counter-1", handler: "onTap", event: { type: "tap" } } },
        { send: "__OnReactComponentDidUpdate", data: "counter-1" },
        { fire: { handler: "onCounted", event: { type: "counted", detail: { count: 1 } } } },
        { send: "__OnReactCardDidUpdate" },
        { send: "__OnAppEnterBackground" },
        { send: "__OnAppEnterForeground" },
        { send: "__OnReactComponentUnmount", data: "counter-1" },
        { destroy: true },
      ],
    },
    null,
    2,
  ) + "\n",
};

/**
 * Writes the chosen set of files and returns their paths in the order written. The folder may be
 * missing or empty; otherwise a CliError is thrown. An error from the file system during the loop
 * passes through unchanged, and the files written before it stay on disk.
 */
export function newCard(folder: string, options: { react?: boolean } = {}): string[] {
  // The existence test comes first because readdirSync throws on a missing path. Hidden entries
  // count too, so a folder holding just .git is refused. The check runs before the first
  // mkdirSync, so a refusal leaves the folder as it was and the loop has no earlier file to
  // overwrite.
  if (existsSync(folder) && readdirSync(folder).length > 0) throw new CliError(`${folder} exists and is not empty`);
  const written: string[] = [];
  // Object.entries keeps insertion order for these keys, so card.json is written first and
  // scenario.json last. Without the react option the template-style set is used.
  for (const [name, text] of Object.entries(options.react ? reactFiles : templateFiles)) {
    const path = join(folder, name);
    // For "components/counter/index.js" this makes both nested folders; for a top-level name
    // dirname is the card folder itself, so the first file also creates a missing card folder. The
    // recursive option also keeps mkdirSync from failing on a folder that is already there, as it
    // is from the second file on.
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
    // The path includes the given folder: newCard("demo") returns "demo/card.json" first, with the
    // separator of the platform.
    written.push(path);
  }
  return written;
}

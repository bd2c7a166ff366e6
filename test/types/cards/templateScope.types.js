// Type tests of the script scope of template-style card code, in plain JavaScript as card authors
// write it: checked by `npm run typecheck`, never run. Each `@ts-expect-error` marks a wrong use
// that must stay a compile error.

// The entry script: `qv`, the registration globals, the web objects and the native console.
var config = (qv.params && qv.params.initConfig) || {};
qv.kestrum._switches.enableKestrumNodiff = !!config.noDiff;
globComponentRegistPath = "pages/home";
nativeConsole.log("entry " + globDynamicComponentEntry);
// @ts-expect-error the registration path is text
globComponentRegistPath = 3;

qv.Card({
  data: { title: "Home", list: [{ title: "one" }] },
  onLoad: function () {
    this.setData({ "list[0].title": "first" });
    // @ts-expect-error a title is text
    this.setData({ "list[0].title": 1 });
    // @ts-expect-error setData takes a record of changes
    this.setData("title", "Home");
  },
  onTap: function () {
    this.getElementById("logo").setProperty("opacity", "0");
    // @ts-expect-error a property given by name takes a text value
    this.getElementById("logo").setProperty("opacity", 0);
  },
});
// @ts-expect-error Card takes an options record
qv.Card("home");

qv.define("components/row/index.js", function (requireRelative, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component, ReactKestrum, nativeAppId, Behavior,
  KestrumJSBI, kestrum) {
  var format = /** @type {{ label(value: number): string }} */ (requireRelative("../../utils/format"));
  globComponentRegistPath = "components/row/index";
  module.exports = Component({
    properties: { temp: { value: 0, observer: "onTemp" } },
    behaviors: [Behavior({ attached: function () { this.setData({ ready: true }); } })],
    methods: {
      onTemp: function (next) {
        this.setData({ label: format.label(next) });
        kestrum.reportError("temperature " + next, { level: "warning" });
      },
    },
    // @ts-expect-error page lifetimes are functions
    pageLifetimes: { onShow: true },
  });
  setTimeout(function () {
    console.log(nativeAppId);
  }, 10);
  // @ts-expect-error a delay is a number of milliseconds
  setTimeout(function () {}, "soon");
});

// Web objects are the runtime's, not a browser's.
var url = new URL("/items?page=2", "https://example.test");
url.searchParams.set("page", 3);
var headers = new Headers([["Accept", "application/json"]]);
qv.kestrum.fetch(url.href, { headers: headers }).then(function (response) {
  return response.status === 200 ? response.json() : undefined;
});
// @ts-expect-error fetch takes an address, not a number
qv.kestrum.fetch(404);
// @ts-expect-error the runtime's URL has no host member
url.host;
new AbortController().abort("done");

module.exports = qv.require("components/row/index.js");

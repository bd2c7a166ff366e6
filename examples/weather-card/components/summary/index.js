// Summary line under the rows; shares the highlight behavior.
qv.define("components/summary/index.js", function (require, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component) {
  var highlight = require("../../behaviors/highlight");
  globComponentRegistPath = "components/summary/index";
  Component({
    data: { text: "", temp: 0 },
    behaviors: [highlight],
    pageLifetimes: {
      onShow: function () {
        this.setData({ text: "Back again" });
      },
    },
  });
});

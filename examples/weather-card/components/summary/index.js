// Summary line under the rows; shares the highlight behavior.
qv.define("components/summary/index.js", function (require, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component) {
  var highlight = require("../../behaviors/highlight");
  globComponentRegistPath = "components/summary/index";
  Component({
    data: { text: "", temp: 0 },
    behaviors: [highlight],
    lifetimes: {
      // Tells the card when the summary scrolls into view; the native side measures.
      ready: function () {
        var self = this;
        apiList
          .createIntersectionObserver(this, { thresholds: [0.5], initialRatio: 0, observeAll: false })
          .relativeToViewport()
          .observe("#summary-text", function (event) {
            self.setData({ seen: event.intersectionRatio >= 0.5 });
          });
      },
    },
    pageLifetimes: {
      onShow: function () {
        this.setData({ text: "Back again" });
      },
    },
  });
});

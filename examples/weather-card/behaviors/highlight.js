// A behavior: lifecycle functions that every component listing it runs after its own.
qv.define("behaviors/highlight.js", function (require, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component, ReactKestrum, nativeAppId, Behavior) {
  module.exports = Behavior({
    attached: function () {
      var temp = this.data.temp;
      this.setData({ highlighted: typeof temp === "number" && temp >= 25 });
    },
  });
});

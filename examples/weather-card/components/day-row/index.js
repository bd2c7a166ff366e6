// One row of the forecast. `temp` has a property observer; a tap triggers "select".
qv.define("components/day-row/index.js", function (require, module, exports, Card, setTimeout, setInterval,
  clearInterval, clearTimeout, NativeModules, apiList, console, Component) {
  var highlight = require("../../behaviors/highlight");
  globComponentRegistPath = "components/day-row/index";
  Component({
    properties: {
      day: { value: "" },
      temp: { value: 0, observer: "onTempChanged" },
    },
    data: { highlighted: false, unit: "°C" },
    behaviors: [highlight],
    lifetimes: {
      ready: function () {
        this.setData({ label: this.data.day + ": " + this.data.temp + this.data.unit });
      },
    },
    methods: {
      onTempChanged: function (next, previous) {
        // Builds the label from `next`, as `ready` does from the stored value. Going from 21 to 27
        // gives trend "up" and a highlight; an equal value counts as "down". The behavior tests
        // the same 25 limit only on attach, so later changes are tested here.
        this.setData({
          label: this.data.day + ": " + next + this.data.unit,
          trend: next > previous ? "up" : "down",
          highlighted: next >= 25,
        });
      },
      onTap: function () {
        // The card's `onDaySelected` reads this object as `event.detail`.
        this.triggerEvent("select", { day: this.data.day });
      },
    },
  });
});

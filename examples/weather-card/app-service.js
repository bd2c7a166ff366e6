// Entry script of the template-style card "weather": a card with two components. The bundle
// registers each definition under the path the native side uses for it, then defines the card.
var config = (qv.params && qv.params.initConfig) || {};
if (config.noDiff) {
  // Hosts that render through signals turn on the no-diff mode, which enables data processors.
  qv.kestrum._switches.enableKestrumNodiff = true;
  qv.kestrum._switches.enableJSDataProcessor = true;
}

qv.require("behaviors/highlight.js");
qv.require("components/day-row/index.js");
qv.require("components/summary/index.js");

// Turns the forecast the native side pushes into what the card shows.
/** @param {{ forecast?: { name: string, celsius: number }[], updatedAt?: string }} data */
function forecastProcessor(data, context) {
  var days = (data.forecast || []).map(function (day) {
    return { day: day.name, temp: Math.round(day.celsius) };
  });
  return { days: days, updatedAt: data.updatedAt, locale: context.__globalProps.locale };
}
qv.setDataProcessor(forecastProcessor, "forecast");

globComponentRegistPath = "pages/weather";
qv.Card({
  data: { title: "Weather", selectedDay: "", days: [] },
  onLoad: function () {
    this.setData({ title: "Weather this week" });
  },
  onReady: function () {
    nativeConsole.log("card ready with " + this.data.days.length + " days");
  },
  onShow: function () {
    this.setData({ visible: true });
  },
  onHide: function () {
    this.setData({ visible: false });
  },
  onDataChanged: function (data) {
    nativeConsole.log("native data arrived: " + Object.keys(data).join(", "));
  },
  // UI event handler: the native side publishes "onDaySelected" when a row is tapped.
  onDaySelected: function (event) {
    var day = event.detail.day;
    this.setData({ selectedDay: day }, function () {
      nativeConsole.log("selection shown: " + day);
    });
    // Measures the selected row and scrolls the list to it; the chain runs on exec.
    this.createSelectorQuery()
      .select("#day-" + day)
      .fields({ id: true, rect: true }, function (row) {
        if (row) nativeConsole.log("selected row " + row.id + " at top " + row.rect.top);
      })
      .select("#forecast")
      .invoke({
        method: "scrollTo",
        params: { day: day },
        /** @param {{ top: number }} answer */
        success: function (answer) {
          nativeConsole.log("forecast scrolled to " + answer.top);
        },
        fail: function (answer) {
          nativeConsole.log("forecast did not scroll: code " + answer.code);
        },
      })
      .exec();
  },
  onDestroy: function () {
    nativeConsole.log("card destroyed");
  },
});

// Stand-ins for the app's native side: a recording transport in place of the bridge object
// jsOskLiveTimingMonitor, and a record of every error that reaches the page.
(function () {
  window.__transportCalls = [];
  // Kept now: some fixtures replace the page's performance interface later.
  var clock = performance;
  window.__pageErrors = [];
  window.addEventListener("error", function (event) {
    window.__pageErrors.push("error: " + event.message);
  });
  window.addEventListener("unhandledrejection", function (event) {
    window.__pageErrors.push("unhandledrejection: " + String(event.reason));
  });

  /**
   * A transport that keeps every call with its arguments as received (a list handed to batch is
   * kept, not copied). With `batch` it takes batches; with `beacon` it also posts each call to
   * the test server, so that calls made while the page goes away are seen.
   */
  window.makeRecordingTransport = function (options) {
    var ops = ["cover", "reportDirectly", "customReport", "config", "terminatedPreCollect"];
    if (options.batch) ops.push("batch");
    var transport = {};
    ops.forEach(function (op) {
      transport[op] = function () {
        var args = Array.prototype.slice.call(arguments);
        window.__transportCalls.push({ op: op, args: args, at: clock.now() });
        if (options.beacon) navigator.sendBeacon("/beacon/" + op, JSON.stringify(args));
      };
    });
    return transport;
  };
})();

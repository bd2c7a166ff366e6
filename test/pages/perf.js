// Performance fixtures: a recording transport, the page's own record of its performance entries
// (to check the monitor against), settings from the query (`?config=<json>`), and, with
// `?vitals`, the web-vitals package's values beside the monitor's; `?batch` gives the transport
// a batch operation.
(function () {
  var params = new URLSearchParams(location.search);
  window.jsOskLiveTimingMonitor = makeRecordingTransport({ batch: params.has("batch") });
  window.__entries = {};
  ["paint", "largest-contentful-paint", "longtask", "first-input", "resource"].forEach(function (type) {
    var kept = (window.__entries[type] = []);
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (entry) {
          kept.push(entry.toJSON());
        });
      }).observe({ type: type, buffered: true });
    } catch (e) {}
  });
  var settings = JSON.parse(params.get("config") || "{}");
  settings.monitors = settings.monitors || { PerformanceMonitor: { sampleHitStaticResource: false } };
  window.perfSettings = function () {
    return settings;
  };
  if (params.has("vitals")) {
    window.__vitals = { FCP: [], LCP: [] };
    document.write('<script src="/vendor/web-vitals.iife.js"><\/script>');
    document.write(
      "<script>webVitals.onFCP(function (m) { __vitals.FCP.push(m.value); }, { reportAllChanges: true });" +
        "webVitals.onLCP(function (m) { __vitals.LCP.push(m.value); }, { reportAllChanges: true });<\/script>",
    );
  }
})();

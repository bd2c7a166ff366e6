/**
 * A tiny stand-in for the runtime script, enough to drive the simulator the way the real one does:
 * `loadCard` registers a listener, runs the entry script through the host and hands the app over.
 */
export const fakeRuntime = `
var multiApps = {};
function loadCard(nativeApp, params, card) {
  var core = card.getCoreContext();
  var app = { id: nativeApp.id, params: params, seen: [] };
  app.onReady = function (event) { app.seen.push(event); };
  core.addEventListener("__OnNativeAppReady", app.onReady);
  var loaded = nativeApp.loadScript("app-service.js", "__Card__");
  var init = loaded && loaded.init ? loaded.init : globalThis.initBundle;
  delete globalThis.initBundle;
  app.exports = init({ qv: app });
  multiApps[nativeApp.id] = app;
  nativeApp.setCard(app);
  return true;
}
function destroyCard(id) {
  var app = multiApps[id];
  app.params = undefined;
  delete multiApps[id];
}
`;

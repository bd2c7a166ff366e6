// Entry script of the card "hello". It defines its modules and starts the card: the runtime hands
// each factory its relative require, module record, exports, the card's services and `kestrum`.
qv.define("index.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval,
  clearTimeout, NativeModules, apiList, console, Component, ReactKestrum, nativeAppId, Behavior,
  KestrumJSBI, kestrum) {
  var format = require("./utils/format");
  // Registered by the standalone shared script (shared/greeting-service.js).
  var service = /** @type {{ greet(name: string): void }} */ (kestrum.getJSModule("GreetingService"));

  // The native side reaches this listener with callFunction("GlobalEventEmitter", "emit", ...).
  kestrum.getJSModule("GlobalEventEmitter").addListener("greet", function (name) {
    console.log(format.greeting(name));
    service.greet(name);
  });

  kestrum.registerSharedDataObserver(function (change) {
    console.log("shared data changed: " + JSON.stringify(change));
  });

  // A timer whose callback fails: reported once as a user error, the host never sees the throw.
  kestrum.setTimeout(function () {
    throw new Error("the countdown broke");
  }, 50);

  // A rejection nobody handles is reported after one promise turn.
  new kestrum.Promise(function (resolve, reject) {
    reject(new Error("nobody waits for this"));
  });

  // Factory argument 30 is the card's fetch (the same function as kestrum.fetch). The greeting
  // service's address comes with the card's global properties; the native side makes the request.
  var fetch = arguments[30];
  var api = /** @type {string} */ (kestrum.__globalProps.greetingApi);
  var greetingUrl = new URL("greetings", api);
  greetingUrl.searchParams.append("name", "card author");
  fetch(greetingUrl.href, { headers: { Accept: "application/json" } })
    .then(function (response) {
      console.log("greeting service answered " + response.status + " (" + response.headers.get("Content-Type") + ")");
      return response.json();
    })
    .then(function (body) {
      console.log("greeting from the service: " + body.text);
      kestrum.setSharedData("serviceGreeting", body.text);
    })
    .catch(function (error) {
      // No network on this native side (or the service is down): the card goes on without it.
      console.warn("greeting service unavailable: " + error.message);
    });

  // A request the card gives up on at once: it settles as aborted, the native answer is dropped.
  var controller = new AbortController();
  fetch(new URL("news", api).href, { signal: controller.signal }).catch(function (error) {
    console.log("news request ended: " + error.name + ", " + error.message);
  });
  controller.abort();

  // Work in promise turns of the card's own promise type.
  kestrum.Promise.all([1, kestrum.Promise.resolve(2)]).then(function (values) {
    console.log("sum " + (values[0] + values[1]));
  });

  exports.started = true;
});

module.exports = qv.require("index.js");

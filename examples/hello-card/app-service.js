// Entry script of the card "hello". It defines its modules and starts the card: the runtime hands
// each factory its relative require, module record, exports, the card's services and `kestrum`.
qv.define("index.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval,
  clearTimeout, NativeModules, apiList, console, Component, ReactKestrum, nativeAppId, Behavior,
  KestrumJSBI, kestrum) {
  var format = require("./utils/format");
  var service = kestrum.getJSModule("GreetingService");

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

  // Work in promise turns of the card's own promise type.
  kestrum.Promise.all([1, kestrum.Promise.resolve(2)]).then(function (values) {
    console.log("sum " + (values[0] + values[1]));
  });

  exports.started = true;
});

module.exports = qv.require("index.js");

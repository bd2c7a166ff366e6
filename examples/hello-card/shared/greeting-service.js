// Shared script of the standalone card "hello": it runs once in a fresh app, and the services it
// sets up (modules, API object, global event emitter) serve the card loaded after it under the
// same id.
var greeted = [];
qv.registerModule("GreetingService", {
  greet: function (name) {
    greeted.push(name);
    qv.kestrum.setSharedData("lastGreeted", name);
  },
  greeted: greeted,
});
module.exports = { version: "1.0.0" };

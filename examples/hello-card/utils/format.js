// Loaded on demand when index.js requires "./utils/format".
qv.define("utils/format.js", function (require, module, exports) {
  exports.greeting = function (name) {
    return "Hello, " + name + "!";
  };
});

/** Card files for tests of error locations in nested modules (used on both engines). */

/** A module whose file fails on line 19, required from the entry through a second module. */
export function nestedModules(faultyLine: string): Record<string, string> {
  const item = [`qv.define("components/todo-item.js", function (require, module, exports) {`];
  for (let line = 2; line < 19; line++) item.push(`  // line ${line}`);
  item.push(faultyLine, "});", "");
  return {
    "app-service.js": [
      `qv.define("components/list.js", function (require, module, exports) {`,
      `  exports.item = require("./todo-item");`,
      `});`,
      `module.exports = qv.require("components/list.js");`,
    ].join("\n"),
    "components/todo-item.js": item.join("\n"),
  };
}

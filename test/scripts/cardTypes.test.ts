/** The published declarations of card code: `dist/types/card.d.ts` and the script scopes beside it. */
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { dist } from "../../scripts/programs.mjs";

/**
 * These tests read the built output, so the types folder under dist must exist before they run;
 * without it the directory read throws.
 */
const typesDir = join(dist, "types");
/**
 * The import and any checks go through this list, so a newly published card file is checked there
 * only once its name is added. native.d.ts is left out because nativeTypes.test.ts has its own
 * checks for it.
 */
const cardFiles = ["card.d.ts", "card-scope.d.ts", "template-card.d.ts", "react-card.d.ts"];

/** Type errors of a card script checked as an editor would, with a reference to one published scope. */
function cardScriptErrors(scope: string, source: string): string[] {
  // A fresh folder for each call keeps the app-service.js of one check apart from that of another.
  const dir = mkdtempSync(join(tmpdir(), "card-types-"));
  // Only the published folder, copied alone: the declarations must need nothing else.
  for (const name of readdirSync(typesDir)) copyFileSync(join(typesDir, name), join(dir, name));
  writeFileSync(join(dir, "app-service.js"), `/// <reference path="./${scope}" />\n` + source);
  const program = ts.createProgram([join(dir, "app-service.js")], {
    allowJs: true,
    checkJs: true,
    strict: true,
    noImplicitAny: false,
    noEmit: true,
    target: ts.ScriptTarget.ES2019,
    lib: ["lib.es2019.d.ts"],
    types: [],
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
  });
  // skipLibCheck is not set, so errors inside the copied declarations are listed too, with line
  // numbers of their own file. A diagnostic without a file or position gets line -1.
  return ts.getPreEmitDiagnostics(program).map((d) => {
    // Lines of the card script as given (the reference line comes first).
    const line = d.file && d.start !== undefined ? d.file.getLineAndCharacterOfPosition(d.start).line : -1;
    // The line number and first colon form a prefix that linesWithErrors parses back, so the two
    // must change together.
    return line + ": " + ts.flattenDiagnosticMessageText(d.messageText, "\n");
  });
}

/** The lines that have an error, as the 0-based lines of the checked file. */
function linesWithErrors(errors: string[]): number[] {
  // Several errors on one line count once, and the comparison is numeric because the default sort
  // would put 10 before 9. Only the text before the first colon is read, since messages may hold
  // colons too.
  return [...new Set(errors.map((error) => Number(error.slice(0, error.indexOf(":")))))].sort((a, b) => a - b);
}

/** The 0-based line of the checked file (reference line first) on which each snippet of the source stands. */
function linesOf(source: string, snippets: string[]): number[] {
  return snippets.map((snippet) => source.slice(0, source.indexOf(snippet)).split("\n").length);
}

/** Places where a declaration file uses the type `any`. */
function anyTypes(text: string): string[] {
  // The last argument sets parent links, which the visitor needs to read node.parent.
  const file = ts.createSourceFile("x.d.ts", text, ts.ScriptTarget.ES2019, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    // Matching the syntax node ignores the word in comments and names; the parent's text shows in
    // a failed test where the type was used.
    if (node.kind === ts.SyntaxKind.AnyKeyword) found.push(node.parent.getText(file));
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe("the published card declarations", () => {
  it("import only each other and the native declarations, and use no any", () => {
    for (const name of cardFiles) {
      const text = readFileSync(join(typesDir, name), "utf8");
      const imports = [...text.matchAll(/(?:from |import )"([^"]+)"/g)].map((match) => match[1]);
      // A file with no imports passes, since every is true for an empty list.
      expect(imports.every((path) => ["./card", "./card-scope", "./native"].includes(path!)), name + ": " + imports.join(", ")).toBe(true);
      expect(anyTypes(text), name).toEqual([]);
    }
  });

  it("check a template-style card script referenced to them, and reject its wrong uses", () => {
    const valid = `
      var config = (qv.params && qv.params.initConfig) || {};
      globComponentRegistPath = "pages/home";
      qv.Card({
        data: { title: "Home", list: [{ title: "one" }] },
        onLoad: function () { this.setData({ "list[0].title": "first", shown: true }); },
      });
      qv.define("a.js", function (req, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
        NativeModules, apiList, console, Component, ReactKestrum, nativeAppId, Behavior, KestrumJSBI, kestrum) {
        kestrum.fetch(new URL("items", "https://example.test/").href).then(function (response) { return response.json(); });
        setTimeout(function () { console.log(nativeAppId); }, 10);
      });
    `;
    expect(cardScriptErrors("template-card.d.ts", valid)).toEqual([]);
    const wrong = `
      qv.Card({ data: { title: "Home" }, onLoad: function () { this.setData({ title: 1 }); } });
      qv.Component({ lifetimes: { ready: "go" } });
      qv.kestrum.fetch(404);
    `;
    const errors = cardScriptErrors("template-card.d.ts", wrong);
    expect(linesWithErrors(errors), errors.join("\n")).toEqual(linesOf(wrong, ["qv.Card(", "qv.Component(", "qv.kestrum.fetch("]));
  });

  it("give a React-style card script ReactKestrum with its classes and hooks", () => {
    const valid = `
      qv.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
        NativeModules, apiList, console, Component, ReactKestrum) {
        class Counter extends ReactKestrum.ReactFcComponent {
          _createData() {
            var count = ReactKestrum.useState(0);
            ReactKestrum.useEffect(function () { count[1](count[0] + 1); }, [count[0]]);
            return { count: count[0] };
          }
        }
        Card(Counter);
      });
    `;
    expect(cardScriptErrors("react-card.d.ts", valid)).toEqual([]);
    const wrong = `
      qv.define("app.js", function (require, module, exports, Card, setTimeout, setInterval, clearInterval, clearTimeout,
        NativeModules, apiList, console, Component, ReactKestrum) {
        ReactKestrum.useEffect(function () { return 5; }, []);
        Card({ data: {} });
      });
    `;
    const errors = cardScriptErrors("react-card.d.ts", wrong);
    expect(linesWithErrors(errors), errors.join("\n")).toEqual(linesOf(wrong, ["ReactKestrum.useEffect(", "Card({"]));
  });
});

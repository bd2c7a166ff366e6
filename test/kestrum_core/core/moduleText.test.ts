/*
 * Compiles module text through compileText and checks what syntaxErrorPosition makes of the errors
 * it throws. Failing text goes through syntaxErrorOf, which returns the error. The position is
 * then looked up from that error together with the same text, because the error alone may carry no
 * position.
 */
import { describe, expect, it } from "vitest";
import { compileText, syntaxErrorPosition } from "../../../kestrum_core/core/moduleText";

/**
 * Text that parses makes this throw, so a wrongly chosen case fails instead of passing undefined
 * on as the error.
 */
function syntaxErrorOf(text: string): unknown {
  try {
    compileText("m.js", text, ["qv"]);
  } catch (error) {
    return error;
  }
  throw new Error("the text parsed");
}

describe("module text", () => {
  it("keeps the file's line numbers and names the file in stacks", () => {
    const run = compileText("components/todo-item.js", "\n\n  throw new Error('third line');", ["qv"]);
    let stack = "";
    try {
      run();
    } catch (error) {
      stack = String((error as Error).stack);
    }
    expect(stack).toContain("components/todo-item.js:3:");
  });

  // Lines and columns count from 1. An unterminated string is placed at its opening quote, an open
  // block at the end of the text.
  it.each([
    ["an unexpected token", "var a = 1;\nvar b = = 2;\n", { line: 2, column: 9 }],
    ["a keyword where a value belongs", "var a = 1;\n\nvar b = return;\n", { line: 3, column: 9 }],
    ["an unterminated string", "var a = 1;\nvar s = 'open\nvar c = 3;\n", { line: 2, column: 9 }],
    ["a block left open", "function f() {\n  return 1;\n", { line: 3, column: 1 }],
    ["a fault on the first line", "var = 1;", { line: 1, column: 5 }],
  ])("locates %s where the engine gives no position", (_name, text, position) => {
    const error = syntaxErrorOf(text);
    expect(syntaxErrorPosition(error, text)).toEqual(position);
  });

  it.each(["\n", "\r", "\u2028", "\u2029"])("keeps a path with the line break %j inside the source name comment", (lineBreak) => {
    compileText("a.js" + lineBreak + "globalThis.__fromPath = true;", "", ["qv"]);
    expect((globalThis as Record<string, unknown>).__fromPath).toBeUndefined();
  });

  it("takes the engine's own position and removes the function opening from first-line columns", () => {
    expect(syntaxErrorPosition({ name: "SyntaxError", message: "x", lineNumber: 4, columnNumber: 7 }, "")).toEqual({ line: 4, column: 7 });
    expect(syntaxErrorPosition({ name: "SyntaxError", message: "x", lineNumber: 1, columnNumber: 21 }, "")).toEqual({ line: 1, column: 5 });
  });

  it("cannot run text while locating a fault, even text that closes the function early", () => {
    const text = "}); globalThis.__ranEarly = true; (function () {\nvar = 1;";
    const error = syntaxErrorOf(text);
    syntaxErrorPosition(error, text);
    expect((globalThis as Record<string, unknown>).__ranEarly).toBeUndefined();
  });
});

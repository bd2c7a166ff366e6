/** The published declarations of the native contract, `dist/types/native.d.ts`. */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { dist } from "../../scripts/programs.mjs";

/**
 * The built file must exist before the tests run, since both the text checks and the compile read
 * it.
 */
const published = join(dist, "types", "native.d.ts");

/** Type errors of a consumer file compiled against the published declarations alone. */
function consumerErrors(source: string): string[] {
  const dir = mkdtempSync(join(tmpdir(), "native-types-"));
  // The consumer's "./native" import resolves to this copy. Nothing else is put beside it, so a
  // relative import inside the declarations would fail to resolve and show up as an error.
  writeFileSync(join(dir, "native.d.ts"), readFileSync(published, "utf8"));
  writeFileSync(join(dir, "consumer.ts"), source);
  const program = ts.createProgram([join(dir, "consumer.ts")], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2019,
    lib: ["lib.es2019.d.ts"],
    types: [],
  });
  // Positions are dropped here because the tests need only the messages, or that there are none.
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
}

describe("the published native declarations", () => {
  it("stand alone and declare no member as any", () => {
    const text = readFileSync(published, "utf8");
    expect(text).not.toMatch(/^import /m);
    // This matches plain text, so the word fails the test even inside a comment of the published
    // file.
    expect(text).not.toMatch(/\bany\b/);
    // An empty file would pass both negative checks above; this one makes sure that the contract
    // is really there.
    expect(text).toContain("export interface NativeHost");
  });

  it("let a native side be written against them, and reject a host object without receiver-free members", () => {
    const valid = `
      import type { NativeHost, RuntimeGlobals, UpdateRecord } from "./native";
      declare const globals: RuntimeGlobals;
      export function send(host: NativeHost, records: UpdateRecord[]): void {
        host.batchedUpdateData(records);
        for (const record of records) if (record.callback) host.setTimeout(record.callback, 0);
      }
      export const loaded: boolean = globals.loadCard({} as NativeHost, { cardType: "qv" }, {} as never);
    `;
    expect(consumerErrors(valid)).toEqual([]);
    // The function demands a receiver with a table, while getEnv must be callable without one, so
    // the assignment has to be refused.
    const wrong = `
      import type { NativeHost } from "./native";
      export const getEnv: NativeHost["getEnv"] = function (this: { table: Record<string, string> }, name: string) { return this.table[name]; };
    `;
    // The message must mention 'this', so that an unrelated error, such as a failed import, does
    // not satisfy the test.
    expect(consumerErrors(wrong).join("\n")).toMatch(/'this'/);
  });
});

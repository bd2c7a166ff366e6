/*
 * Checks the policy file reader and the signer against a small document built in code. Most tests
 * take a fresh `fixture`, change one thing, turn it into text with or without `signed`, and then
 * either read it or collect the failure through `readError`. Faults in the content are compared by
 * member path and detail. The signature tests sign first and edit the text afterwards, to show
 * which edits the signature notices and which it ignores.
 */
import { describe, expect, it } from "vitest";
import { AssetFormatError } from "../../../assets/json/assetFormatError";
import { readRulerConfig } from "../../../assets/ruler/readRulerConfig";
import { signRulerConfig } from "../../../assets/ruler/signRulerConfig";

/** A small policy file with every kind of member; `signed` gives its text with a valid signature. */
function fixture() {
  // A new object on each call lets a test change it freely without affecting the others. The
  // `signature` here has the required form of 32 hex digits, so an unsigned fixture gets past the
  // format check of that member.
  return {
    version: 0,
    strategy_set: {
      s: {
        policies: {
          block_teen: { title: "t ", cel: "(is_teen_mode == true)", conf: { action: "block", reason: "teen" } },
          allow: { title: "allow", cel: "true", conf: { action: "pass" } },
        },
        strategy_map: {
          rules: [
            { title: "r1", cel: '(entry_token in ["a","b"])', conf: { strategy: "strict" } },
            { title: "r2", cel: "true", conf: { strategy: "open" } },
          ],
          keys: ["entry_token", "entry_datatypes"],
        },
        strategies: { strict: { rules: ["block_teen", "allow"] }, open: { rules: ["allow"] } },
        strategy_select_break: true,
        rule_exec_break: true,
        const_pool: {} as Record<string, unknown>,
      },
    },
    signature: "0".repeat(32),
  };
}
/**
 * Derived from the function, so the table rows below stop compiling when the fixture loses a
 * member they change.
 */
type Fixture = ReturnType<typeof fixture>;
/**
 * Without a key the signature is the plain one; with a key it can be verified only under that key.
 */
const signed = (doc: Fixture = fixture(), key?: string) => signRulerConfig(JSON.stringify(doc, null, 2), { signatureKey: key });

/**
 * Returns the reader's error so that a test can look at its path, detail and location one by one.
 * Other exceptions are thrown on, so a crash inside the reader cannot pass for a refusal.
 */
function readError(text: string, key?: string): AssetFormatError {
  try {
    readRulerConfig(text, { signatureKey: key });
  } catch (error) {
    if (error instanceof AssetFormatError) return error;
    throw error;
  }
  // Reached only when the reader accepts the text; the test then fails here with a clear reason.
  throw new Error("read without error");
}

describe("readRulerConfig", () => {
  it("reads a signed file into ordered maps with parsed conditions", () => {
    const config = readRulerConfig(signed());
    const set = config.strategy_set.get("s")!;
    // The maps keep the order of the file, which matters because policies and rules are tried in
    // sequence.
    expect(Array.from(set.policies.keys())).toEqual(["block_teen", "allow"]);
    expect(set.policies.get("allow")!.conf).toEqual({ action: "pass" });
    expect(set.policies.get("block_teen")!.condition.root.kind).toBe("compare");
    // Rule numbers start at 1, unlike the list positions in error paths, which start at 0.
    expect(set.strategy_map.rules.map((r) => [r.number, r.conf.strategy])).toEqual([
      [1, "strict"],
      [2, "open"],
    ]);
  });

  // Each row holds a title, a change to the fixture, and the path and detail of the error it must
  // cause. Path `rules/1` is therefore the second rule. Columns count from 1: in `(is_teen_mode =
  // true)` the name fills columns 2 to 13, a blank takes 14, and "=" stands at 15. The casts let a
  // row store values that the fixture's type forbids.
  it.each<[string, (doc: Fixture) => void, string, string]>([
    ["a wrong type", (d) => ((d as { version: unknown }).version = "0"), "/version", 'expected 0, found "0"'],
    [
      "an unknown action",
      (d) => ((d.strategy_set.s.policies.allow.conf as { action: string }).action = "deny"),
      "/strategy_set/s/policies/allow/conf/action",
      'expected "mark" or "pass" or "block" or "report" or "fuse", found "deny"',
    ],
    ["an unknown member", (d) => ((d.strategy_set.s.policies.allow as Record<string, unknown>).extra = 1), "/strategy_set/s/policies/allow/extra", "unknown member"],
    ["a missing member", (d) => delete (d.strategy_set.s as Partial<Fixture["strategy_set"]["s"]>).rule_exec_break, "/strategy_set/s/rule_exec_break", "missing member, expected true or false"],
    ["a signature that is no digest", (d) => (d.signature = "ABC"), "/signature", 'expected a text matching /^[0-9a-f]{32}$/, found "ABC"'],
    [
      "a rule naming a missing strategy",
      (d) => (d.strategy_set.s.strategy_map.rules[1]!.conf.strategy = "gone"),
      "/strategy_set/s/strategy_map/rules/1/conf/strategy",
      'names strategy "gone", which the set does not define',
    ],
    [
      "a strategy naming a missing policy",
      (d) => d.strategy_set.s.strategies.strict.rules.push("gone"),
      "/strategy_set/s/strategies/strict/rules/2",
      'names policy "gone", which the set does not define',
    ],
    [
      "a malformed condition",
      (d) => (d.strategy_set.s.policies.block_teen.cel = "(is_teen_mode = true)"),
      "/strategy_set/s/policies/block_teen/cel",
      'unknown operator "=" at column 15 of (is_teen_mode = true)',
    ],
    [
      "a condition reading an unknown variable",
      (d) => (d.strategy_set.s.policies.block_teen.cel = "(is_teen == true)"),
      "/strategy_set/s/policies/block_teen/cel",
      'unknown variable "is_teen" at column 2 of (is_teen == true)',
    ],
    [
      'a selection rule reading a variable that "keys" does not list',
      (d) => (d.strategy_set.s.strategy_map.rules[0]!.cel = "(api_id == 1)"),
      "/strategy_set/s/strategy_map/rules/0/cel",
      'unknown variable "api_id", which "keys" does not list at column 2 of (api_id == 1)',
    ],
    ['an unknown variable in "keys"', (d) => (d.strategy_set.s.strategy_map.keys[1] = "nope"), "/strategy_set/s/strategy_map/keys/1", 'unknown variable "nope"'],
    ["a policy whose name holds a line break and whose value is no policy", (d) => ((d.strategy_set.s.policies as Record<string, unknown>)["a\nb"] = 5), "/strategy_set/s/policies/a\nb", "expected an object, found 5"],
    ["a constant list holding an object", (d) => (d.strategy_set.s.const_pool.tokens = ["a", {}]), "/strategy_set/s/const_pool/tokens/1", "expected a text or a number or true or false, found an object"],
    ["a constant named like a variable", (d) => (d.strategy_set.s.const_pool.api_id = 1), "/strategy_set/s/const_pool/api_id", "a constant may not take the name of a variable"],
  ])("refuses %s, naming the member", (_, mutate, path, detail) => {
    const doc = fixture();
    mutate(doc);
    // The text is not signed again after the change, yet the member's own fault is expected:
    // content is checked before the signature is compared.
    const error = readError(JSON.stringify(doc, null, 2));
    expect([error.path, error.detail]).toEqual([path, detail]);
    // Even a missing member gets a place in the text, although it has no line of its own.
    expect(error.location).toMatch(/^line \d+, column \d+$/);
  });

  it("refuses a policy name that occurs twice, which JSON.parse would silently drop", () => {
    // Only the first match is replaced, which is the policy itself, so `block_teen` now stands
    // twice in `policies`. The edit has to be made on the text, since an object cannot hold a name
    // twice.
    const text = signed().replace('"allow": {', '"block_teen": {');
    expect(readError(text).message).toMatch(/^ruler_config\.json: \/strategy_set\/s\/policies\/block_teen: member occurs twice in one object \(again at line \d+, column \d+\)$/);
  });

  it("refuses malformed JSON with its place", () => {
    // The comma is at column 14 and the brace after it at column 15. "(document)" takes the place
    // of a member path.
    expect(readError('{"version": 0,}').message).toBe('ruler_config.json: (document): expected a member name in double quotes but found "}" at line 1, column 15');
  });

  it("lets conditions read the constants of their set", () => {
    const doc = fixture();
    doc.strategy_set.s.const_pool.tokens = ["a", "b"];
    // `tokens` is not among the set's `keys`; the selection rule may read it only because the
    // constant pool defines it.
    doc.strategy_set.s.strategy_map.rules[0]!.cel = "(entry_token in tokens)";
    expect(readRulerConfig(signed(doc)).strategy_set.get("s")!.const_pool.get("tokens")).toEqual(["a", "b"]);
  });

  describe("signature", () => {
    it("still verifies after re-indenting or re-escaping, since it covers content and order, not layout", () => {
      // Parsing and writing again drops the blanks and line breaks but keeps the member order.
      const compact = JSON.stringify(JSON.parse(signed()));
      expect(() => readRulerConfig(compact)).not.toThrow();
      expect(() => readRulerConfig(signed().replace('"title": "allow"', '"title": "\\u0061llow"'))).not.toThrow();
    });

    it.each<[string, (text: string) => string]>([
      ["a title changes", (t) => t.replace('"t "', '"t"')],
      ["two policies swap places", swapPolicies],
      ["a condition changes", (t) => t.replace("(is_teen_mode == true)", "(is_teen_mode == false)")],
    ])("no longer verifies when %s", (_, edit) => {
      // Each edit leaves a file that is valid in itself, so the signature is the only thing left
      // to fail.
      const error = readError(edit(signed()));
      expect([error.path, error.detail]).toEqual(["/signature", "does not match the content of the file"]);
    });

    it("verifies a keyed signature only under the same key", () => {
      const text = signed(fixture(), "deployment key");
      expect(() => readRulerConfig(text, { signatureKey: "deployment key" })).not.toThrow();
      expect(readError(text).path).toBe("/signature");
      // The detail mentions the configured key only when one was given, which tells a wrong key
      // from a plain mismatch.
      expect(readError(text, "other key").detail).toBe("does not match the content of the file under the configured key");
      // A plain signature is not accepted as a fallback once a key is configured.
      expect(readError(signed(), "deployment key").path).toBe("/signature");
    });

    it("changes only the signature's value when signing, byte for byte", () => {
      // Four blanks of indentation differ from the two used by `signed`, so a signer that wrote
      // the document out in a layout of its own would be noticed.
      const original = JSON.stringify(fixture(), null, 4);
      const result = signRulerConfig(original);
      expect(result.replace(/"[0-9a-f]{32}"/, '"' + "0".repeat(32) + '"')).toBe(original);
    });

    it("refuses to sign a file with a fault, so a signature never covers one", () => {
      const doc = fixture();
      doc.strategy_set.s.strategies.open.rules[0] = "gone";
      expect(() => signRulerConfig(JSON.stringify(doc))).toThrow(AssetFormatError);
      // An empty key is an error and is not treated as no key.
      expect(() => signRulerConfig(JSON.stringify(fixture()), { signatureKey: "" })).toThrow("must not be empty");
    });
  });
});

/**
 * Exchanges the two policies and leaves everything else, including the old signature, as it was.
 * Rebuilding the object is enough, because `JSON.stringify` writes members in the order they were
 * added. The new layout has no effect on the signature.
 */
function swapPolicies(text: string): string {
  const doc = JSON.parse(text);
  const { block_teen, allow } = doc.strategy_set.s.policies;
  doc.strategy_set.s.policies = { allow, block_teen };
  return JSON.stringify(doc, null, 2);
}

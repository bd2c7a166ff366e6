/*
 * Pins the content of the shipped policy file to tables kept beside the tests. The file is loaded
 * twice: `config` comes from the reader and gives typed maps, while `raw` comes from `JSON.parse`
 * and shows which members are present and in what order. The tables write conditions in a lighter
 * notation, which `fileForm` turns into the exact text of the file before the two are compared.
 * The remaining tests hold facts about the sets as a whole, such as their break flags, actions and
 * catch-all rule.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readRulerConfig } from "../../../assets/ruler/readRulerConfig";
import { policyTables } from "./policyTables";

const text = readFileSync(new URL("../../../assets/ruler_config.json", import.meta.url), "utf8");
/**
 * Read while the tests are being collected, because the bodies of `describe.each` below already
 * need it. A file the reader refuses therefore fails the whole suite at once.
 */
const config = readRulerConfig(text);
// JSON.parse keeps member order for names that are not integer-like, which holds for every name here.
const raw = JSON.parse(text);

/** The file form of a condition as the tables show it: text literals quoted, list members separated by "," alone. */
function fileForm(condition: string): string {
  // Digits, `true` and `false` stay bare and any other word gets double quotes, so `[1, x]`
  // becomes `[1,"x"]`.
  const literal = (word: string) => (/^([0-9]+|true|false)$/.test(word) ? word : JSON.stringify(word));
  // Three passes: list members, the argument of `frequency`, and a single word after `==` or `!=`.
  // For example `(a == init)` becomes `(a == "init")`, while `(a == true)` and `(a == 5)` come out
  // unchanged. The last pass needs a closing parenthesis directly after the word.
  return condition
    .replace(/\[([^\]]*)\]/g, (_, body: string) => "[" + body.split(", ").map(literal).join(",") + "]")
    .replace(/frequency\((\w+)\)/g, (_, type: string) => "frequency(" + JSON.stringify(type) + ")")
    .replace(/(==|!=) ([A-Za-z_]\w*)\)/g, (_, operator: string, word: string) => operator + " " + literal(word) + ")");
}

/**
 * The order counts, since it is compared with the order of the sets in the file.
 */
const setNames = ["vexa", "guard", "guard_fuse"];

describe("the shipped ruler_config.json", () => {
  it("holds version 0, the three sets in order and a signature that its reader verifies", () => {
    expect(Object.keys(raw)).toEqual(["version", "strategy_set", "signature"]);
    expect(config.version).toBe(0);
    expect(Array.from(config.strategy_set.keys())).toEqual(setNames);
    expect(config.signature).toMatch(/^[0-9a-f]{32}$/);
  });

  it("is signed with the first 128 bits of SHA-256 over the rest of the file without blanks", () => {
    const { signature, ...rest } = raw;
    // `rest` keeps the member order, and `JSON.stringify` without an indent writes no blanks
    // between tokens. A hex digit holds 4 bits, so 128 bits are the first 32 of the digest's 64
    // digits. No key takes part.
    expect(signature).toBe(createHash("sha256").update(JSON.stringify(rest)).digest("hex").slice(0, 32));
  });

  // The columns are set name, policies, rules, strategies, keys, and the flags
  // `strategy_select_break` and `rule_exec_break`.
  it.each([
    ["vexa", 9, 19, 19, ["entry_datatypes", "entry_token"], true, true],
    ["guard", 9, 22, 22, ["api_id", "data_types"], false, false],
    ["guard_fuse", 4, 20, 20, ["api_id", "data_types"], false, true],
  ])("set %s has %i policies, %i rules, %i strategies, keys %j and break flags %s/%s", (name, policies, rules, strategies, keys, selectBreak, execBreak) => {
    const set = config.strategy_set.get(name)!;
    expect(set.policies.size).toBe(policies);
    expect(set.strategy_map.rules).toHaveLength(rules);
    expect(set.strategies.size).toBe(strategies);
    expect(set.strategy_map.keys).toEqual(keys);
    expect(set.strategy_select_break).toBe(selectBreak);
    expect(set.rule_exec_break).toBe(execBreak);
    // With an empty pool, the conditions of the shipped sets cannot refer to constants.
    expect(set.const_pool.size).toBe(0);
    expect(Object.keys(raw.strategy_set[name])).toEqual(["policies", "strategy_map", "strategies", "strategy_select_break", "rule_exec_break", "const_pool"]);
    expect(Object.keys(raw.strategy_set[name].strategy_map)).toEqual(["rules", "keys"]);
  });

  describe.each(setNames)("set %s", (name) => {
    const set = config.strategy_set.get(name)!;
    const tables = policyTables[name]!;
    const rawSet = raw.strategy_set[name];

    it("has the policies of its table in order, with titles, conditions, actions and reasons", () => {
      // Comparing the full list of names first rules out extra, missing or reordered policies; the
      // loop then only has to look at each one.
      expect(Array.from(set.policies.keys())).toEqual(tables.policies.map((p) => p.name));
      for (const row of tables.policies) {
        const policy = set.policies.get(row.name)!;
        expect(policy.title).toBe(row.title);
        expect(policy.cel).toBe(fileForm(row.condition));
        expect(policy.conf.action).toBe(row.action);
        // The tables mark a missing reason with null, whereas the reader leaves it undefined.
        expect(policy.conf.reason).toBe(row.reason ?? undefined);
        expect(Object.keys(rawSet.policies[row.name])).toEqual(["title", "cel", "conf"]);
        // A policy without a reason must leave the member out; writing `"reason": null` would fail
        // here.
        expect(Object.keys(rawSet.policies[row.name].conf)).toEqual(row.reason === null ? ["action"] : ["action", "reason"]);
      }
    });

    it("has the selection rules of its table in order", () => {
      // Comparing whole lists checks the number and order of the rules together with their
      // content.
      expect(set.strategy_map.rules.map((r) => [r.title, r.cel, r.conf.strategy])).toEqual(
        tables.rules.map((r) => [r.title, fileForm(r.condition), r.strategy]),
      );
      for (const rule of rawSet.strategy_map.rules) expect(Object.keys(rule)).toEqual(["title", "cel", "conf"]);
    });

    it("has the strategies of its table in order, each with its policies in order", () => {
      expect(Array.from(set.strategies.values()).map((s) => [s.name, s.rules])).toEqual(tables.strategies.map(([n, p]) => [n, [...p]]));
    });

    it('writes list members separated by "," alone and every text literal double-quoted', () => {
      const cels: string[] = [...Object.values<{ cel: string }>(rawSet.policies), ...rawSet.strategy_map.rules].map((e: { cel: string }) => e.cel);
      for (const cel of cels) {
        // Matches a comma followed by a blank inside square brackets.
        expect(cel).not.toMatch(/\[[^\]]*, /);
        // Outside text literals only names, numbers, operators and punctuation remain.
        expect(cel.replace(/"[^"]*"/g, "")).toMatch(/^[A-Za-z0-9_ ()[\],=!>&]*$/);
      }
    });
  });

  it("keeps the trailing blank and the full-width comma of two titles", () => {
    const vexa = config.strategy_set.get("vexa")!;
    expect(vexa.policies.get("disable_in_background_mark_new")!.title).toBe("后台调用 mark ");
    // The escape makes the full-width comma visible, as it is easily mistaken for an ASCII one.
    // Both titles are covered by the signature, so tidying them would also break verification.
    expect(vexa.policies.get("disable_in_splash_mark")!.title).toBe("开屏禁用\uff0c调用 mark");
  });

  it.each([
    ["vexa", ["mark", "pass", "block"]],
    ["guard", ["report"]],
    ["guard_fuse", ["fuse"]],
  ])("set %s uses the actions %j, and only vexa gives reasons", (name, actions) => {
    const policies = Array.from(config.strategy_set.get(name)!.policies.values());
    // Equal sets mean that every listed action is used at least once and no other action occurs.
    expect(new Set(policies.map((p) => p.conf.action))).toEqual(new Set(actions));
    const reasons = policies.map((p) => p.conf.reason).filter((r) => r !== undefined);
    if (name === "vexa") {
      expect(new Set(reasons)).toEqual(
        new Set([
          "disable anyway",
          "disable when app in strict background",
          "disable in teen mode",
          "disable in splash mode",
          "pasteboard auto read is disabled",
          "case not config",
          "disable when privacy is not agreed",
          "disable in basic mode",
        ]),
      );
    } else expect(reasons).toEqual([]);
  });

  it("ends only vexa with a catch-all selection rule", () => {
    for (const name of setNames) {
      const rules = config.strategy_set.get(name)!.strategy_map.rules;
      const catchAll = rules.filter((r) => r.cel === "true");
      // Number 19 is the last of the 19 rules of `vexa`; placed earlier, it would hide the rules
      // after it, because that set stops at the first match. The two other sets have no rule whose
      // condition is plainly `true`.
      expect(catchAll.map((r) => [r.number, r.conf.strategy])).toEqual(name === "vexa" ? [[19, "monitor_escape"]] : []);
    }
  });

  it("gives the same policy name in two sets two unrelated entries", () => {
    // Policies belong to their set, so changing this one in `guard` leaves the entry in
    // `guard_fuse` alone.
    const guard = config.strategy_set.get("guard")!.policies.get("disable_for_privacy_alert")!;
    const fuse = config.strategy_set.get("guard_fuse")!.policies.get("disable_for_privacy_alert")!;
    expect([guard.conf.action, fuse.conf.action]).toEqual(["report", "fuse"]);
  });
});

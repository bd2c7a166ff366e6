/*
 * Tests the small condition language in two stages: parsing a text into a condition, then
 * evaluating it against named variables and an optional frequency callback. Tables cover results,
 * parse refusals and evaluation refusals, and a property test ties the two list operators
 * together. Errors from both stages share one class, whose reason and zero-based position are
 * checked separately.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { ConditionError } from "../../../assets/ruler/condition/conditionError";
import { evaluateCondition } from "../../../assets/ruler/condition/evaluateCondition";
import type { ConditionVariables } from "../../../assets/ruler/condition/evaluateCondition";
import { conditionNames, parseCondition } from "../../../assets/ruler/condition/parseCondition";

/**
 * Runs both stages in one go. When no frequency callback is passed, it stays undefined, and the
 * table below expects frequency("clipboard") to count as false then.
 */
const evaluate = (text: string, variables: ConditionVariables, frequency?: (t: string) => boolean): boolean =>
  evaluateCondition(parseCondition(text), { variables, frequency });

/**
 * Hands back the error for closer checks. Other exceptions are thrown on unchanged, and a run that
 * succeeds fails the test.
 */
function conditionError(run: () => unknown): ConditionError {
  try {
    run();
  } catch (error) {
    if (error instanceof ConditionError) return error;
    throw error;
  }
  throw new Error("no ConditionError");
}

describe("condition language", () => {
  // The rows pin the edges of each operator. ">=" includes its bound: 30000 passes and 29999 does
  // not. Text matching is case-sensitive, so "Init" is not in a list holding "init". isIntersect
  // needs one shared member, which an empty list can never supply, while "out" of an empty list
  // holds for any value.
  it.each<[string, ConditionVariables, boolean]>([
    ["true", {}, true],
    ["false", {}, false],
    ["(is_teen_mode == true)", { is_teen_mode: true }, true],
    ["(is_teen_mode == true)", { is_teen_mode: false }, false],
    ["(has_agreed_privacy == false)", { has_agreed_privacy: false }, true],
    ["(api_id != 102301)", { api_id: 102301 }, false],
    ["(api_id != 102301)", { api_id: 100012 }, true],
    ["(cold_launch_duration >= 30000) && (enter_background_duration >= 15000)", { cold_launch_duration: 30000, enter_background_duration: 15000 }, true],
    ["(cold_launch_duration >= 30000) && (enter_background_duration >= 15000)", { cold_launch_duration: 29999, enter_background_duration: 15000 }, false],
    ['(entry_token in ["init","locationSDK_init"])', { entry_token: "locationSDK_init" }, true],
    ['(entry_token in ["init","locationSDK_init"])', { entry_token: "Init" }, false],
    ['(entry_token == "Quillet_requestPermission")', { entry_token: "Quillet_requestPermission" }, true],
    ["(api_id in [100100,100206])", { api_id: 100206 }, true],
    ['(entry_datatypes isIntersect ["locationSDK"])', { entry_datatypes: ["clipboard", "locationSDK"] }, true],
    ['(data_types isIntersect ["video","audio"])', { data_types: ["location"] }, false],
    ['(data_types isIntersect ["video","audio"])', { data_types: [] }, false],
    ['(frequency("clipboard") == true)', {}, false],
    ["((api_id == 1) && (api_id >= 1)) && true", { api_id: 1 }, true],
    ['(cert_token out [])', { cert_token: "x" }, true],
  ])("%s with %j is %s", (text, variables, expected) => {
    expect(evaluate(text, variables)).toBe(expected);
  });

  // The third row differs from the first by a trailing space and gives the opposite result, so
  // tokens must be compared exactly, without trimming.
  it.each([
    ["vexa-live_comment_paste", false],
    ["vexa-pellum_android_edit_text_clipboard", false],
    ["vexa-live_comment_paste ", true],
    ["other", true],
  ])("out list of pasteboard_auto_read: cert_token %j makes it %s while auto read is off", (cert_token, expected) => {
    const text = '(enable_auto_read_clip_board == false) && (cert_token out ["vexa-live_comment_paste","vexa-pellum_android_edit_text_clipboard"])';
    expect(evaluate(text, { enable_auto_read_clip_board: false, cert_token })).toBe(expected);
    // With auto read on, the left side of "&&" is false, so the token no longer matters and every
    // row gives false.
    expect(evaluate(text, { enable_auto_read_clip_board: true, cert_token })).toBe(false);
  });

  it("asks the frequency control about the named data type", () => {
    const asked: string[] = [];
    // The comma expression records the type first and then returns the comparison; the length that
    // push returns is dropped.
    const frequency = (type: string) => (asked.push(type), type === "location");
    expect(evaluate('(frequency("location") == true)', {}, frequency)).toBe(true);
    expect(evaluate('(frequency("device_info") == true)', {}, frequency)).toBe(false);
    // Shows that each evaluation asks exactly once and passes on the name written between the
    // quotes.
    expect(asked).toEqual(["location", "device_info"]);
  });

  it("makes in and out complements for any member and list of texts", () => {
    fc.assert(
      fc.property(fc.string(), fc.array(fc.string(), { maxLength: 5 }), (member, list) => {
        // JSON.stringify escapes quotes and backslashes in the generated members, so the parser
        // has to undo those escapes for the comparison to hold. An empty list becomes "[]".
        const literal = "[" + list.map((m) => JSON.stringify(m)).join(",") + "]";
        const inside = evaluate("(v in " + literal + ")", { v: member });
        expect(evaluate("(v out " + literal + ")", { v: member })).toBe(!inside);
        // indexOf with strict equality serves as an independent answer, so "in" and "out" cannot
        // both be wrong in a matching way.
        expect(inside).toBe(list.indexOf(member) >= 0);
      }),
    );
  });

  // Positions count from zero. In "(a == 1) || (b == 2)" the first group fills 0 to 7 and a space
  // is at 8, so "||" is blamed at 9. A missing ")" is blamed on the parenthesis left open, not on
  // the end of the text: in "((a == 1) && (b == 2)" that is the outer one at 0.
  it.each([
    ["(a = 1)", 'unknown operator "="', 3],
    ["(a == 1) || (b == 2)", 'unknown operator "||"', 9],
    ["(a <= 1)", 'unknown operator "<="', 3],
    ["(a contains [1])", 'unknown operator "contains"', 3],
    ["(a == 1", 'missing ")" for "(" opened', 0],
    ["((a == 1) && (b == 2)", 'missing ")" for "(" opened', 0],
    ["(a == 1))", 'unbalanced ")"', 8],
    [")", 'expected a value, found ")"', 0],
    ["(a in [1,2)", 'expected "," or "]" in the list, found ")"', 10],
    ['(a in [1,"x"])', "list mixes number and string members", 9],
    ["(a in [b])", 'expected a literal in the list, found "b"', 7],
    ['foo("x")', 'unknown function "foo"', 0],
    ["(frequency(clipboard) == true)", 'expected a data type name in double quotes, found "clipboard"', 11],
    ['(a == "open)', "unterminated or malformed text literal", 6],
    ["(a == 1) (b == 2)", 'expected an operator or "&&", found "("', 9],
    ["", "expected a value, found end of condition", 0],
    ["(a == )", "expected a value, found \")\"", 6],
    ["(a in in)", 'expected a value before "in"', 6],
    ["(a == 1) && #", 'unexpected character "#"', 12],
  ])("refuses %j: %s at %i", (text, reason, position) => {
    const error = conditionError(() => parseCondition(text));
    expect(error.reason).toBe(reason);
    expect(error.position).toBe(position);
    // The message counts columns from one, so position 9 reads "column 10", followed by the whole
    // condition text.
    expect(error.message).toBe(reason + " at column " + (position + 1) + " of " + text);
  });

  // The last column is the piece of text the error must point at. The first two rows differ only
  // in is_teen_mode and both fail, so "&&" evaluates its right side even when the left is false,
  // and an unknown name cannot stay hidden. The "constructor" row shows that properties inherited
  // from Object.prototype do not count as variables. A clash between two kinds points at the
  // operator, a wrong kind on one side at that operand.
  it.each<[string, ConditionVariables, string, string]>([
    ["(is_teen_mode == true) && (nope == 1)", { is_teen_mode: true }, 'unknown variable "nope"', "nope"],
    ["(is_teen_mode == true) && (nope == 1)", { is_teen_mode: false }, 'unknown variable "nope"', "nope"],
    ["(constructor == 1)", {}, 'unknown variable "constructor"', "constructor"],
    ["(api_id in [100100,100206])", { api_id: "100100" }, "cannot compare a text with a number", "in"],
    ["(api_id == 1)", { api_id: true }, "cannot compare true or false with a number", "=="],
    ["(data_types isIntersect [\"video\"])", { data_types: "video" }, "expected a list, found a text", "data_types"],
    ["(data_types == \"video\")", { data_types: ["video"] }, "expected a single value, found a list", "data_types"],
    ["(is_teen_mode >= 1)", { is_teen_mode: true }, '">=" needs a number, found true or false', "is_teen_mode"],
    ["(api_id == 1) && api_id", { api_id: 1 }, '"&&" needs true or false, found a number', "api_id"],
    ["api_id", { api_id: 1 }, "condition yields a number, expected true or false", "api_id"],
  ])("evaluating %s with %j fails: %s", (text, variables, reason, at) => {
    const error = conditionError(() => evaluate(text, variables));
    expect(error.reason).toBe(reason);
    // The last occurrence is wanted: in "(api_id == 1) && api_id" the fault lies in the bare name
    // at 17, not in the comparison at 1.
    expect(error.position).toBe(text.lastIndexOf(at));
  });

  it("lists the names a condition reads with their positions", () => {
    const condition = parseCondition('(api_id != 102301) && (data_types isIntersect ["location"]) && (frequency("x") == true)');
    // The function name "frequency" and its quoted argument are not variables and so are left out.
    // Names come in reading order; data_types starts at 23, just after the second opening
    // parenthesis.
    expect(conditionNames(condition)).toEqual([
      { name: "api_id", position: 1 },
      { name: "data_types", position: 23 },
    ]);
  });
});

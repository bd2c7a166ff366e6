/*
 * Runs decisions against the shipped policy file and pins their outcome for its sets "vexa",
 * "guard" and "guard_fuse". A decision first selects strategies by rules and then applies their
 * policies; the sets differ in how far each of these two steps goes on after a match. Tests start
 * from a neutral call and override a few variables, so each outcome follows from the overrides.
 * Since names, rule numbers and reasons come from the asset, changing the policy file can change
 * the expected values here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { ConditionVariables } from "../../../assets/ruler/condition/evaluateCondition";
import { decide, DecisionError } from "../../../assets/ruler/decide";
import { readRulerConfig } from "../../../assets/ruler/readRulerConfig";

/**
 * Read once and shared by all tests below, so they rely on decide leaving the config unchanged.
 */
const config = readRulerConfig(readFileSync(new URL("../../../assets/ruler_config.json", import.meta.url), "utf8"));
/**
 * The "!" only quiets the type checker; a name the file does not hold would still give undefined.
 */
const set = (name: string) => config.strategy_set.get(name)!;

/** A call in the foreground, privacy agreed, no special mode: no policy but the catch-all applies. */
const quiet: ConditionVariables = {
  entry_token: "",
  entry_datatypes: [],
  api_id: 0,
  data_types: [],
  cold_launch_duration: 0,
  enter_background_duration: 0,
  is_teen_mode: false,
  is_basic_mode: false,
  is_in_splash: false,
  has_agreed_privacy: true,
  enable_auto_read_clip_board: true,
  is_pair_delay_close: false,
  is_pair_not_close: false,
  cert_token: "",
};
/**
 * The later spread wins, even for a key set to undefined. The refusal tests use this to take a
 * variable away that quiet would otherwise supply.
 */
const call = (variables: ConditionVariables): ConditionVariables => ({ ...quiet, ...variables });
/**
 * Reduces a decision to its four headline fields, leaving out the selected and hits lists that
 * some tests check on their own.
 */
const summary = (name: string, variables: ConditionVariables, frequency?: string[]) => {
  // A list of type names becomes a callback that answers true for those names. Without a list,
  // "&&" passes undefined through, so decide runs with no frequency control.
  const d = decide(set(name), call(variables), { frequency: frequency && ((t) => frequency.indexOf(t) >= 0) });
  return { strategy: d.strategy, policy: d.policy, action: d.action, reason: d.reason };
};

describe("decide on the shipped policy file", () => {
  // After the variables come the expected strategy, policy, action and reason. The exempt token
  // row shows that selection and policy are separate steps: pasteboard_read is chosen, none of its
  // policies applies, and the result stays null instead of falling back to monitor_escape. The two
  // package manager rows differ by one missing letter in the token, and only the spelling used in
  // the policy file is matched.
  it.each<[string, ConditionVariables, string | null, string | null, string | null, string | null]>([
    ["an unmonitored call falls to the catch-all", { entry_token: "somewhere_else" }, "monitor_escape", "monitor_escape", "pass", "case not config"],
    ["location init passes", { entry_token: "locationSDK_init", has_agreed_privacy: false }, "location_init_enable", "enable", "pass", null],
    [
      "clipboard read is blocked while auto read is off and the token is not exempt",
      { entry_token: "clipboard_getText", enable_auto_read_clip_board: false, cert_token: "vexa-other" },
      "pasteboard_read",
      "pasteboard_auto_read",
      "block",
      "pasteboard auto read is disabled",
    ],
    [
      "clipboard read goes on for an exempt token",
      { entry_token: "clipboard_getText", enable_auto_read_clip_board: false, cert_token: "vexa-pellum_android_edit_text_clipboard" },
      "pasteboard_read",
      null,
      null,
      null,
    ],
    [
      "a strict background call is marked",
      { entry_token: "camera_open1", cold_launch_duration: 30000, enter_background_duration: 15000 },
      "video_common",
      "disable_in_background_mark_new",
      "mark",
      "disable when app in strict background",
    ],
    ["the misspelt entry token matches as written", { entry_token: "deviceInfo_packageManger_getInstalledApplications", is_teen_mode: true }, "device_info_strategy1", "disable_in_teenmode_mark", "mark", "disable in teen mode"],
    ["the correctly spelt token does not", { entry_token: "deviceInfo_packageManager_getInstalledApplications", is_teen_mode: true }, "monitor_escape", "monitor_escape", "pass", "case not config"],
    ["phone numbers are always marked", { entry_token: "deviceInfo_telephonyManager_getLine1Number" }, "device_info_strict_mode", "disable_anyway_mark", "mark", "disable anyway"],
    ["a location request on the splash screen is marked", { entry_datatypes: ["locationSDK"], is_in_splash: true }, "location_request", "disable_in_splash_mark", "mark", "disable in splash mode"],
  ])("vexa: %s", (_, variables, strategy, policy, action, reason) => {
    expect(summary("vexa", variables)).toEqual({ strategy, policy, action, reason });
  });

  it("vexa stops selection at the first rule that holds and execution at the first policy that applies", () => {
    // Several things could match here: the call carries both a clipboard token and a clipboard
    // data type, and both privacy and basic mode are set against it. One selection and one hit
    // must come out.
    const d = decide(set("vexa"), call({ entry_token: "clipboard_getText", entry_datatypes: ["clipboard"], has_agreed_privacy: false, is_basic_mode: true }));
    expect(d.selected).toEqual([{ strategy: "pasteboard_read", rule: 4 }]);
    expect(d.hits).toEqual([{ strategy: "pasteboard_read", policy: "disable_for_privacy_alert_mark", action: "mark", reason: "disable when privacy is not agreed" }]);
  });

  it("guard runs every strategy whose rule holds and reports every policy that applies, in order", () => {
    // The callback is passed straight to decide because this test needs the full lists, which
    // summary drops.
    const d = decide(set("guard"), call({ api_id: 100012, data_types: ["location"], is_teen_mode: true, has_agreed_privacy: false }), {
      frequency: (t) => t === "location",
    });
    // Selection goes on after rule 5 holds. The numbers rise with gaps because rules that do not
    // hold are skipped, and the strategies keep the order of their rules.
    expect(d.selected).toEqual([
      { strategy: "location", rule: 5 },
      { strategy: "frequency_for_location", rule: 6 },
      { strategy: "location_teen_mode", rule: 11 },
      { strategy: "location_with_position", rule: 17 },
    ]);
    // Each selected strategy adds one hit, and a "report" does not stop the strategies after it.
    expect(d.hits.map((h) => [h.strategy, h.policy, h.action])).toEqual([
      ["location", "disable_for_privacy_alert", "report"],
      ["frequency_for_location", "frequency_for_location", "report"],
      ["location_teen_mode", "disable_for_teen_mode", "report"],
      ["location_with_position", "disable_for_teen_mode", "report"],
    ]);
    // With several hits, the headline fields repeat the first one. Its reason is null, as the hit
    // comes without a text.
    expect([d.strategy, d.policy, d.action, d.reason]).toEqual(["location", "disable_for_privacy_alert", "report", null]);
  });

  // The third column lists the types under frequency control, and null results have two forms.
  // With api_id 1 no rule holds, so even the strategy is null; with 100100 "video" is selected but
  // yields no hit, so the strategy is named while policy and action stay null. In the 102301 row
  // the frequency control does answer true for "location", yet that strategy is not selected, so
  // the answer has no effect.
  it.each<[string, ConditionVariables, string[] | undefined, string | null, string | null, string | null]>([
    ["an interface no rule names selects nothing", { api_id: 1 }, undefined, null, null, null],
    ["a selected strategy whose policies do not apply decides nothing", { api_id: 100100 }, undefined, "video", null, null],
    ["api 102301 escapes the location frequency rule", { api_id: 102301, data_types: ["location"] }, ["location"], "location_teen_mode", null, null],
    ["device info under frequency control is reported", { api_id: 1, data_types: ["device_info"] }, ["device_info"], "frequency_for_device_info", "frequency_for_device", "report"],
  ])("guard: %s", (_, variables, frequency, strategy, policy, action) => {
    // The reason is fixed to null here, as none of these rows expects a text.
    expect(summary("guard", variables, frequency)).toEqual({ strategy, policy, action, reason: null });
  });

  it("guard_fuse selects every matching strategy but stops at the first fuse", () => {
    const d = decide(set("guard_fuse"), call({ api_id: 100100, is_basic_mode: true }));
    // "video" comes first in the selection but adds no hit, so the run moves on to
    // "video_basic_mode", whose fuse becomes the sole hit and the headline result.
    expect(d.selected.map((s) => s.strategy)).toEqual(["video", "video_basic_mode"]);
    expect(d.hits).toEqual([{ strategy: "video_basic_mode", policy: "disable_for_basic_mode", action: "fuse", reason: null }]);
    // No mode is set in this call, so the interface number alone is enough to reach the fuse.
    expect(summary("guard_fuse", { api_id: 102000 })).toEqual({ strategy: "forbidden_api", policy: "disable_anyway", action: "fuse", reason: null });
  });

  // The patterns are anchored at the start and open at the end, where the condition text follows.
  // Columns count from one: cert_token sits at position 43 of its condition and is reported as
  // column 44. A fault in a selection rule names the set and the rule number, while one in a
  // policy names the set, the policy and its strategy.
  it.each<[string, string, ConditionVariables, RegExp]>([
    ["vexa", "a missing selection variable", { entry_token: "x", entry_datatypes: undefined }, /^set "vexa", selection rule 3: unknown variable "entry_datatypes" at column 2 of /],
    ["guard", "an interface number given as a text", { api_id: "100100" as unknown as number }, /^set "guard", selection rule 1: cannot compare a text with a number at column 9 of \(api_id in/],
    [
      "vexa",
      "a missing policy variable",
      { entry_token: "clipboard_getText", enable_auto_read_clip_board: false, cert_token: undefined },
      /^set "vexa", policy "pasteboard_auto_read" of strategy "pasteboard_read": unknown variable "cert_token" at column 44 of /,
    ],
  ])("%s refuses %s, naming the rule or policy and the column", (name, _, variables, message) => {
    // The call is made twice because toThrow checks one thing at a time: first the error class,
    // then the message.
    expect(() => decide(set(name), call(variables))).toThrow(DecisionError);
    expect(() => decide(set(name), call(variables))).toThrow(message);
  });
});

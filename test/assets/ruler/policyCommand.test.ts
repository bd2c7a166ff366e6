/*
 * Runs the policy command against in-memory files and compares its exit code and printed lines.
 * The helper `run` gives the command its arguments, a record of file texts and environment values
 * through a `CommandIo`. The command also writes to that record, so the outcome of a `sign` run
 * can be handed to a later run that reads it. Only the last test starts the launcher in a Node
 * process of its own.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { runPolicyCommand, signatureKeySetting } from "../../../assets/ruler/policyCommand";
import type { CommandIo } from "../../../assets/ruler/policyCommand";

const shipped = readFileSync(new URL("../../../assets/ruler_config.json", import.meta.url), "utf8");

/**
 * The default record is built anew on each call, so nothing written in one run reaches another
 * unless its `files` are passed on. A record passed in is changed in place and returned as the
 * same object.
 */
function run(args: string[], files: Record<string, string> = { "assets/ruler_config.json": shipped }, env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const io: CommandIo = {
    readText: (path) => {
      const text = files[path];
      // A path outside the record throws, as reading a missing file from disk does.
      if (text === undefined) throw new Error("ENOENT: " + path);
      return text;
    },
    writeText: (path, text) => void (files[path] = text),
    out: (line) => void out.push(line),
    err: (line) => void err.push(line),
    env: (name) => env[name],
  };
  const code = runPolicyCommand(args, io);
  return { code, out, err, files };
}

describe("the policy command", () => {
  it("prints the decision for the given variables, reading each by its kind", () => {
    const result = run([
      "vexa",
      "entry_token=clipboard_getText",
      "entry_datatypes=clipboard",
      "has_agreed_privacy=true",
      "is_basic_mode=false",
      "cold_launch_duration=100",
      "enter_background_duration=0",
      "enable_auto_read_clip_board=false",
      "cert_token=some=token",
    ]);
    // The argument `cert_token=some=token` has a second "=" inside its value and must still be
    // accepted without an error.
    expect(result).toMatchObject({ code: 0, err: [] });
    expect(result.out).toEqual([
      "set: vexa",
      "strategies: pasteboard_read (rule 4)",
      'applies: pasteboard_auto_read of pasteboard_read -> block, reason "pasteboard auto read is disabled"',
      'decision: block by pasteboard_auto_read of pasteboard_read, reason "pasteboard auto read is disabled"',
    ]);
  });

  it("lists every applying policy of a set without stop flags and prints JSON on request", () => {
    const args = ["guard", "api_id=102500", "data_types=", "is_basic_mode=true", "is_teen_mode=true", "cold_launch_duration=0", "enter_background_duration=0"];
    // Both mode variables are true, so two policies apply, and the decision names the one listed
    // first.
    expect(run(args).out).toEqual([
      "set: guard",
      "strategies: account (rule 16)",
      "applies: disable_for_basic_mode of account -> report",
      "applies: disable_for_teen_mode of account -> report",
      "decision: report by disable_for_basic_mode of account",
    ]);
    // The JSON may span several printed lines, so they are joined before parsing.
    const json = JSON.parse(run([...args, "--json"]).out.join("\n"));
    expect(json).toMatchObject({ set: "guard", strategy: "account", policy: "disable_for_basic_mode", action: "report", reason: null });
    expect(run(["guard", "api_id=1", "data_types=device_info", "--frequency", "clipboard,device_info"]).out.slice(-1)).toEqual([
      "decision: report by frequency_for_device of frequency_for_device_info",
    ]);
  });

  it.each([
    [["vexa", "api_id=abc"], 'policy: api_id expects an integer, found "abc"'],
    [["vexa", "is_teen_mode=yes"], 'policy: is_teen_mode expects true or false, found "yes"'],
    [["vexa", "nope=1"], 'policy: unknown variable "nope"'],
    [["vexa", "--nope"], "policy: unknown option --nope"],
    [["vexa", "--file"], "policy: --file needs a value"],
    [[], "policy: name a strategy set, or sign"],
    [["vexa", "guard"], 'policy: unexpected argument "guard"'],
    [["other"], 'policy: no strategy set "other"; the file has vexa, guard, guard_fuse'],
  ])("refuses %j with exit code 2", (args, message) => {
    const result = run(args);
    expect(result.code).toBe(2);
    // Only the first error line is compared; the command may print more after it.
    expect(result.err[0]).toBe(message);
  });

  it("fails with exit code 1 on a missing variable or a damaged file", () => {
    // Rule 3 is the first to miss `entry_datatypes`; the rules before it are decided without it.
    // Column 2 is the character right after the opening parenthesis.
    expect(run(["vexa", "entry_token=x"]).err).toEqual(['policy: set "vexa", selection rule 3: unknown variable "entry_datatypes" at column 2 of (entry_datatypes isIntersect ["locationSDK"])']);
    // One changed character leaves the JSON well formed, but the content no longer fits the
    // signature.
    const damaged = run(["vexa"], { "assets/ruler_config.json": shipped.replace("允许", "允許") });
    expect(damaged.code).toBe(1);
    expect(damaged.err).toEqual([expect.stringMatching(/^policy: assets\/ruler_config\.json: \/signature \(line \d+, column \d+\): does not match the content of the file$/)]);
  });

  it("re-signs a deliberately edited file, with the key from its setting when there is one", () => {
    const edited = shipped.replace("允许", "允許");
    const plain = run(["sign", "--file", "x.json"], { "x.json": edited });
    expect(plain.code).toBe(0);
    // Reading back `plain.files` shows that the signature written by `sign` is accepted for the
    // edited text.
    expect(run(["vexa", "entry_token=init", "--file", "x.json"], plain.files).out.slice(-1)).toEqual(["decision: pass by enable of location_init_enable"]);

    const env = { [signatureKeySetting]: "k" };
    const keyed = run(["sign", "--file", "x.json"], { "x.json": edited }, env);
    expect(keyed.files["x.json"]).not.toBe(plain.files["x.json"]);
    expect(run(["vexa", "entry_token=init", "--file", "x.json"], keyed.files, env).code).toBe(0);
    // The same keyed file fails once the key is absent from the environment.
    expect(run(["vexa", "entry_token=init", "--file", "x.json"], keyed.files).code).toBe(1);
  });

  it("runs as a program through its launcher", () => {
    const root = fileURLToPath(new URL("../../../", import.meta.url));
    // `execFileSync` throws on a non-zero exit code, so a returned output already implies success.
    // The launcher path is relative and depends on `cwd` being the root.
    const output = execFileSync(process.execPath, ["--import", "tsx", "assets/tools/policy.ts", "guard_fuse", "api_id=102000", "data_types="], {
      cwd: root,
      encoding: "utf8",
    });
    expect(output.trim().split("\n").slice(-1)).toEqual(["decision: fuse by disable_anyway of forbidden_api"]);
  });
});

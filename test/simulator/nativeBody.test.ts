/*
 * Checks that a native body made from text or from bytes offers the same content to script, as
 * text, JSON, buffer and copy.
 */
import { describe, expect, it } from "vitest";
import { createBodyNative, ScriptThread } from "../../simulator/index";

describe("createBodyNative", () => {
  it.each([
    ["text", { bodyData: '{"a":[1]}', isArrayBuffer: false }],
    ["bytes", { bodyData: new TextEncoder().encode('{"a":[1]}').buffer, isArrayBuffer: true }],
  ])("makes a native body from %s whose members read as plain values of the thread's realm", (_name, record) => {
    const thread = new ScriptThread();
    thread.setGlobal("CreateBodyNative", createBodyNative(thread.realm), { raw: true });
    thread.setGlobal("record", record, { raw: true });
    // The members are read as properties, not called. `before` is taken ahead of the json read,
    // which marks the body as used; the clone made afterwards still reports false.
    const result = thread.evaluate(`
      var body = CreateBodyNative(record);
      var before = body.bodyUsed;
      var json = body.json;
      var copy = body.clone;
      [before, body.bodyUsed, body.text, json.a instanceof Array, body.arrayBuffer instanceof ArrayBuffer, body.arrayBuffer.byteLength, copy.bodyUsed, copy.text]
    `);
    // The 9 is the length of {"a":[1]}, which has one byte per character.
    expect(result).toEqual([false, true, '{"a":[1]}', true, true, 9, false, '{"a":[1]}']);
  });
});

/*
 * Compares the two base64 converters with Node's `Buffer` on random bytes, then fixes by example
 * where they are more lenient. The encoder accepts views and turns values without bytes into empty
 * text; the decoder skips white space, takes the URL-safe alphabet and reads unknown characters as
 * zero instead of throwing. The last test reaches both converters through the globals of the built
 * runtime.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { arrayBufferToBase64, base64ToArrayBuffer } from "../../../kestrum_core/web/base64";
import { startThread } from "../runtimeThread";

const bytes = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)];

describe("base64", () => {
  it("encodes any bytes as Buffer does and decodes them back", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (data) => {
        // `slice` copies the data into a buffer of exactly its own length, so `.buffer` cannot
        // bring in bytes outside the array.
        const text = arrayBufferToBase64(data.slice().buffer);
        expect(text).toBe(Buffer.from(data).toString("base64"));
        expect(bytes(base64ToArrayBuffer(text))).toEqual([...data]);
      }),
      { numRuns: 1000 },
    );
  });

  // Text is built 8192 characters (6144 bytes) at a time; lengths around one and two chunks.
  it.each([6143, 6144, 6145, 6146, 12287, 12288, 12289, 12290])("encodes %i bytes across the chunk boundary as Buffer does and decodes them back", (length) => {
    // 6144 bytes are 2048 groups of three and fill 8192 characters exactly; 6145 and 6146 leave
    // one and two bytes for a padded tail in the next chunk.
    fc.assert(
      fc.property(fc.uint8Array({ minLength: length, maxLength: length }), (data) => {
        const text = arrayBufferToBase64(data.slice().buffer);
        expect(text).toBe(Buffer.from(data).toString("base64"));
        expect(Buffer.from(base64ToArrayBuffer(text)).equals(Buffer.from(data))).toBe(true);
      }),
      { numRuns: 5 },
    );
  });

  it("decodes a character of code 256 or above as 0, in whole groups and in the tail alike", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 60 }), fc.array(fc.nat(), { maxLength: 6 }), fc.integer({ min: 0x100, max: 0xffff }), (data, spots, code) => {
        // Without padding the text may end in a group of two or three characters, which exercises
        // the tail of the decoder.
        const text = Buffer.from(data).toString("base64").replace(/=+$/, "");
        // The remainder turns arbitrary numbers into valid positions; the divisor is kept at 1 for
        // empty text.
        const at = new Set(spots.map((spot) => spot % Math.max(text.length, 1)));
        const swap = (by: string) => [...text].map((c, k) => (at.has(k) ? by : c)).join("");
        // "A" is the base64 digit for 0, so both texts must give the same bytes.
        expect(bytes(base64ToArrayBuffer(swap(String.fromCharCode(code))))).toEqual(bytes(base64ToArrayBuffer(swap("A"))));
      }),
      { numRuns: 500 },
    );
  });

  it.each([
    ["abc", "YWJj"],
    ["ab", "YWI="],
    ["a", "YQ=="],
    ["", ""],
  ])("encodes the bytes of %j as %s", (text, expected) => {
    expect(arrayBufferToBase64(new TextEncoder().encode(text).buffer as ArrayBuffer)).toBe(expected);
  });

  it("encodes the bytes a view covers", () => {
    // The view covers 97, 98 and 99. Encoding its whole underlying buffer would add the zeros on
    // both sides.
    expect(arrayBufferToBase64(new Uint8Array([0, 97, 98, 99, 0]).subarray(1, 4) as unknown as ArrayBuffer)).toBe("YWJj");
  });

  it.each([["text", "abc"], ["nothing", undefined], ["a record", { byteLength: 3 }], ["a throwing proxy", new Proxy({}, { get() { throw new Error("trap"); } })]])(
    "encodes %s, which holds no bytes, as empty text without throwing",
    (_name, value) => {
      expect(arrayBufferToBase64(value as unknown as ArrayBuffer)).toBe("");
    },
  );

  // In "Y!Jj" the digits are 24, 0, 9 and 35, which pack into 96, 2 and 99. An equals sign before
  // other text also counts as 0: "YQ=x" gives 97, 0 and 49. Missing padding is accepted, as in
  // "YWJjZA".
  it.each([
    ["YWJj", [97, 98, 99]],
    ["YWJjZA", [97, 98, 99, 100]],
    ["YWI=", [97, 98]],
    ["YQ==", [97]],
    ["YW\nJj\r\n", [97, 98, 99]],
    ["YW Jj ZA= =", [97, 98, 99, 100]],
    ["-_-_", [251, 255, 191]],
    ["+/+/", [251, 255, 191]],
    ["Y!Jj", [96, 2, 99]],
    ["YQ=x", [97, 0, 49]],
    ["€€€€", [0, 0, 0]],
    ["", []],
  ])("decodes %j as %j without ever throwing", (text, expected) => {
    expect(bytes(base64ToArrayBuffer(text))).toEqual(expected);
  });

  it("decodes line-wrapped base64 as Buffer does", () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 200 }), fc.integer({ min: 1, max: 20 }), (data, width) => {
        // A line break follows each full run of `width` characters, so it can fall inside a group
        // of four or between padding signs.
        const wrapped = Buffer.from(data).toString("base64").replace(new RegExp(`(.{${width}})`, "g"), "$1\r\n");
        expect(bytes(base64ToArrayBuffer(wrapped))).toEqual([...data]);
      }),
    );
  });

  it("decodes any text holding white space as the same text without it", () => {
    const unit = fc.constantFrom(..."AQYZaz09+/-_=€ \n\r\t\f");
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 24 }), (text) => {
        expect(bytes(base64ToArrayBuffer(text))).toEqual(bytes(base64ToArrayBuffer(text.replace(/[\t\n\f\r ]/g, ""))));
      }),
      { numRuns: 2000 },
    );
  });

  it("gives an empty buffer for a value that is not text", () => {
    expect(bytes(base64ToArrayBuffer(undefined as unknown as string))).toEqual([]);
  });

  it("is installed as the two global converters of the built runtime", () => {
    const thread = startThread();
    expect(thread.evaluate(`[__kestrumArrayBufferToBase64(new Uint8Array([1, 2, 3, 4]).buffer), Array.from(new Uint8Array(__kestrumBase64ToArrayBuffer("AQIDBA==")))]`)).toEqual([
      "AQIDBA==",
      [1, 2, 3, 4],
    ]);
  });
});

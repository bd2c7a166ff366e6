/*
 * Checks the plain-script UTF-8 encoder, SHA-256 and HMAC-SHA-256 against TextEncoder and
 * node:crypto, over chosen lengths and random input, so no expected digest is written out here.
 */
import { createHash, createHmac } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hex } from "../../../assets/crypto/hex";
import { hmacSha256 } from "../../../assets/crypto/hmacSha256";
import { sha256 } from "../../../assets/crypto/sha256";
import { utf8Bytes } from "../../../assets/crypto/utf8Bytes";

describe("digests in plain script", () => {
  it("encode any text as UTF-8 exactly as TextEncoder does, lone surrogates included", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.string({ unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)) }), (a, b) => {
        // The middle string holds only surrogates, so the text mixes valid pairs with lone halves,
        // which TextEncoder replaces by U+FFFD.
        const text = a + b + a;
        expect(Array.from(utf8Bytes(text))).toEqual(Array.from(new TextEncoder().encode(text)));
      }),
    );
  });

  // Padding takes at least 9 bytes of a 64-byte block: 55 bytes still fit one block, 56 need a
  // second, and 119 and 120 repeat that one block later.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])("hash %i bytes to the SHA-256 digest, across block boundaries", (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 255);
    expect(hex(sha256(data))).toBe(createHash("sha256").update(data).digest("hex"));
  });

  it("agree with the host's SHA-256 and HMAC-SHA-256 on any input and key", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.uint8Array({ maxLength: 150 }), (data, key) => {
        expect(hex(sha256(data))).toBe(createHash("sha256").update(data).digest("hex"));
        // Keys run past 64 bytes, beyond which HMAC hashes the key first.
        expect(hex(hmacSha256(key, data))).toBe(createHmac("sha256", key).update(data).digest("hex"));
      }),
      { numRuns: 200 },
    );
  });
});

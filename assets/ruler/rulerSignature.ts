/**
 * The "signature" of the policy file: the first 128 bits, in lower-case hexadecimal, of
 *
 *   SHA-256(canonical text)                 when no key is configured, or
 *   HMAC-SHA-256(key, canonical text)       with the deployment's signing key (a setting),
 *
 * where the canonical text is the UTF-8 of the document without its "signature" member, members in
 * file order and without blanks (see `canonicalJson`). The plain digest proves the file undamaged
 * and unedited since it was signed; only the keyed form also proves who signed it. No key is built in.
 */

import { hmacSha256 } from "../crypto/hmacSha256";
import { hex } from "../crypto/hex";
import { sha256 } from "../crypto/sha256";
import { utf8Bytes } from "../crypto/utf8Bytes";
import { canonicalJson } from "../json/canonicalJson";
import type { ParsedJson } from "../json/parseJson";

/** Computes the signature of a parsed policy file; `key` is the signing key setting, if any. */
export function computeRulerSignature(parsed: ParsedJson, key?: string): string {
  const body = utf8Bytes(canonicalJson(parsed, ["signature"]));
  if (key === undefined) return hex(sha256(body)).slice(0, 32);
  if (key === "") throw new Error("The signing key of ruler_config.json must not be empty");
  return hex(hmacSha256(utf8Bytes(key), body)).slice(0, 32);
}

/** Compares two signatures in time that does not depend on where they differ. */
export function sameSignature(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

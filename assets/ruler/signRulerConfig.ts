import { formatErrorAt } from "../json/formatErrorAt";
import { parseJson } from "../json/parseJson";
import { buildRulerConfig } from "./readRulerConfig";
import { computeRulerSignature } from "./rulerSignature";

/**
 * Returns the policy file text with a fresh "signature", after checking everything else the reader
 * checks. Only the signature's value changes; the rest of the text stays byte for byte.
 */
export function signRulerConfig(text: string, options: { readonly file?: string; readonly signatureKey?: string } = {}): string {
  const file = options.file ?? "ruler_config.json";
  const parsed = parseJson(text, file);
  buildRulerConfig(parsed, file);
  const span = parsed.spanAt("/signature");
  if (span === undefined) throw formatErrorAt(parsed, file, "/signature", "missing member");
  const signature = computeRulerSignature(parsed, options.signatureKey);
  return text.slice(0, span.start) + JSON.stringify(signature) + text.slice(span.end);
}

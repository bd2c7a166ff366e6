import type { RandomSource } from "./sampleDraw";

/** Request header that carries the trace value; also read back from the response. */
export const TRACE_HEADER = "x-qv-trace-id";

const HEX = "0123456789abcdef";

function randomHex(count: number, random: RandomSource): string {
  let digits = "";
  // A table read: much cheaper than a number's text in base 16.
  for (let i = 0; i < count; i++) digits += HEX[(random() * 16) | 0];
  return digits;
}

/** Length (two digits), hexadecimal form and random fill to 20 characters. */
function numericPart(value: number, random: RandomSource): string {
  const hex = value.toString(16);
  // Kept at 20 characters when the number is too large to fit, like a long text subject.
  if (hex.length > 18) return "18" + randomHex(18, random);
  return String(hex.length).padStart(2, "0") + hex + randomHex(18 - hex.length, random);
}

function subjectPart(subject: unknown, random: RandomSource): string {
  if (typeof subject === "number") return numericPart(subject, random);
  const text = String(subject).replace(/-/g, "");
  if (/^\d+$/.test(text)) return numericPart(Number(text), random);
  if (text.length > 18) return "18" + randomHex(18, random);
  return String(text.length).padStart(2, "0") + text + randomHex(18 - text.length, random);
}

/**
 * The trace header value "00-<id>-<first 16 of id>-01", whose 32-character id joins the time,
 * the subject and a tail taken from the second value (random when that is not a number).
 */
export function traceValue(subject: unknown, second: unknown, now: number = Date.now(), random: RandomSource = Math.random): string {
  const id =
    (now % 4294967295).toString(16).padStart(8, "0") +
    subjectPart(subject, random) +
    (typeof second === "number" ? second.toString(16).padStart(4, "0") : randomHex(4, random));
  return "00-" + id + "-" + id.slice(0, 16) + "-01";
}

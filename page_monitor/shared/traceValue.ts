import type { RandomSource } from "./sampleDraw";

/** Request header that carries the trace value; also read back from the response. */
export const TRACE_HEADER = "x-qv-trace-id";

const HEX = "0123456789abcdef";

const randomHex = (count: number, random: RandomSource): string => {
  let digits = "";
  // A table read: much cheaper than a number's text in base 16.
  for (let i = 0; i < count; i++) digits += HEX[(random() * 16) | 0];
  return digits;
};

/**
 * The subject as 20 characters: its length (two digits), its text (hexadecimal for a number or a
 * text of digits, dashes removed otherwise) and a random fill. A subject too long to fit becomes
 * "18" and random digits.
 */
const subjectPart = (subject: unknown, random: RandomSource): string => {
  let text = typeof subject === "number" ? subject.toString(16) : String(subject).replace(/-/g, "");
  if (/^\d+$/.test(text) && typeof subject !== "number") text = Number(text).toString(16);
  return text.length > 18 ? "18" + randomHex(18, random) : String(text.length).padStart(2, "0") + text + randomHex(18 - text.length, random);
};

/**
 * The trace header value "00-<id>-<first 16 of id>-01", whose 32-character id joins the time,
 * the subject and a tail taken from the second value (random when that is not a number).
 */
export const traceValue = (subject: unknown, second: unknown, now: number = Date.now(), random: RandomSource = Math.random): string => {
  const id =
    (now % 4294967295).toString(16).padStart(8, "0") +
    subjectPart(subject, random) +
    (typeof second === "number" ? second.toString(16).padStart(4, "0") : randomHex(4, random));
  return "00-" + id + "-" + id.slice(0, 16) + "-01";
};

import type { RandomSource } from "./sampleDraw";

/** A version 4 UUID in lower-case text form, from 16 bytes of an ordinary random source. */
export function uuidV4(random: RandomSource): string {
  let text = "";
  for (let i = 0; i < 16; i++) {
    let byte = Math.floor(random() * 256) & 0xff;
    if (i === 6) byte = (byte & 0x0f) | 0x40;
    else if (i === 8) byte = (byte & 0x3f) | 0x80;
    if (i === 4 || i === 6 || i === 8 || i === 10) text += "-";
    text += (byte < 16 ? "0" : "") + byte.toString(16);
  }
  return text;
}

import type { RandomSource } from "./sampleDraw";

/** A version 4 UUID in lower-case text form, from 16 bytes of an ordinary random source. */
export const uuidV4 = (random: RandomSource): string => {
  let text = "";
  for (let i = 0; i < 16; i++) {
    // The draw is in [0, 1), so truncation is the floor.
    let byte = (random() * 256) & 0xff;
    if (i === 6) byte = (byte & 0x0f) | 0x40;
    else if (i === 8) byte = (byte & 0x3f) | 0x80;
    // Dashes before bytes 4, 6, 8 and 10; each byte is two hex digits (0x100 keeps the leading 0).
    if (i > 3 && i < 11 && i % 2 === 0) text += "-";
    text += (byte | 0x100).toString(16).slice(1);
  }
  return text;
};

import type { PageGlobal } from "./pageGlobal";
import { readCookie } from "./readCookie";
import type { RandomSource } from "./sampleDraw";
import { uuidV4 } from "./uuidV4";

/** The page's web id: the cookie "MONITOR_WEB_ID" when the page has one, else a fresh random id. */
export const pageWebId = (global: PageGlobal, random: RandomSource): string => {
  let fromCookie = "";
  try {
    fromCookie = readCookie(global.document!.cookie, "MONITOR_WEB_ID");
  } catch {
    // no document, or cookies unreadable (sandboxed frames, opaque origins)
  }
  return fromCookie || uuidV4(random);
};

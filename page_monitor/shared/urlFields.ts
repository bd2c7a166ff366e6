import type { PageGlobal } from "./pageGlobal";
import type { AnyRecord } from "./records";

/** The parts of an address that events report, in the order of their fields. */
export const URL_PARTS = ["protocol", "domain", "path", "url", "search", "href"] as const;

/** The reported parts of an address resolved against the page's document, and its host for origin tests. */
export type UrlFields = Record<(typeof URL_PARTS)[number] | "host", string>;

/**
 * Fields of recently resolved addresses, by base, then address (no joined key to build and hash
 * at every request); emptied when it fills up.
 */
let cache: Record<string, Record<string, UrlFields>> = Object.create(null);
let cached = 0;
const CACHE_SIZE = 64;

/**
 * Fields of `address` resolved against the document's base address: scheme without ":", host
 * name, path always starting with "/", the address cut at its first "?", the query with its "?",
 * the full address. An address the page cannot resolve keeps its text. The result is shared:
 * callers copy from it and never change it.
 */
export const urlFields = (global: PageGlobal, address: string): UrlFields => {
  const base: string = (global.document as AnyRecord | undefined || {}).baseURI || (global.location || {}).href;
  let byBase = cache[base] || (cache[base] = Object.create(null));
  let fields = byBase[address];
  if (fields) return fields;
  let href = address;
  let protocol = "";
  let domain = "";
  let host = "";
  let path = "/";
  let search = "";
  try {
    const parsed = new global.URL(address, base);
    ({ href, hostname: domain, host, search, pathname: path } = parsed);
    protocol = parsed.protocol.slice(0, -1);
    if (path.charAt(0) !== "/") path = "/" + path;
  } catch {
    // see above
  }
  const query = href.indexOf("?");
  fields = { protocol, domain, host, path, url: query < 0 ? href : href.slice(0, query), search, href };
  if (++cached > CACHE_SIZE) {
    cache = Object.create(null);
    byBase = cache[base] = Object.create(null);
    cached = 1;
  }
  return (byBase[address] = fields);
};

/** Field names of the parts, with a prefix ("ax_" for requests, "st_" for static errors). */
export const urlFieldNames = (prefix: string): string[] => URL_PARTS.map((part) => prefix + part);

/** Field names of a request event's address parts. */
export const AX_FIELDS = urlFieldNames("ax_");

/** Lays the parts of `fields` over `event` under `names` (as many as there are names). */
export const layUrlFields = (event: AnyRecord, names: readonly string[], fields: UrlFields): void => {
  for (let i = 0; i < names.length; i++) event[names[i]!] = fields[URL_PARTS[i]!];
};

/** True when both addresses, resolved, have the same scheme and host (host name and port). */
export const sameOrigin = (a: UrlFields, b: UrlFields): boolean => a.protocol !== "" && a.protocol === b.protocol && a.host === b.host;

import type { PageGlobal } from "./pageGlobal";
import type { AnyRecord } from "./records";

/** The parts of an address that events report, in the order of their fields. */
export const URL_PARTS = ["protocol", "domain", "path", "url", "search", "href"] as const;

/** The reported parts of an address resolved against the page's document, and its host for origin tests. */
export type UrlFields = Record<(typeof URL_PARTS)[number] | "host", string>;

/**
 * Fields of `address` resolved against the document's base address: scheme without ":", host
 * name, path always starting with "/", the address cut at its first "?", the query with its "?",
 * the full address. An address the page cannot resolve keeps its text.
 */
export function urlFields(global: PageGlobal, address: string): UrlFields {
  let href = address;
  let protocol = "";
  let domain = "";
  let host = "";
  let path = "/";
  let search = "";
  try {
    const parsed = new global.URL(address, (global.document as AnyRecord | undefined || {}).baseURI || (global.location || {}).href);
    ({ href, hostname: domain, host, search } = parsed);
    protocol = parsed.protocol.replace(/:$/, "");
    path = parsed.pathname.replace(/^\/?/, "/");
  } catch {
    // see above
  }
  return { protocol, domain, host, path, url: href.split("?")[0]!, search, href };
}

/** Lays the first `count` parts of `fields` over `event`, each named with `prefix`. */
export function layUrlFields(event: AnyRecord, prefix: string, fields: UrlFields, count: number = URL_PARTS.length): void {
  for (let i = 0; i < count; i++) event[prefix + URL_PARTS[i]!] = fields[URL_PARTS[i]!];
}

/** True when both addresses, resolved, have the same scheme and host (host name and port). */
export function sameOrigin(a: UrlFields, b: UrlFields): boolean {
  return a.protocol !== "" && a.protocol === b.protocol && a.host === b.host;
}

/**
 * Whether a text is an absolute web address: an optional http, https or ftp scheme, "//", a
 * dotted-quad or a host name, an optional port and an optional rest without white space. Only
 * lower-case letters match, so an upper-case scheme or host fails.
 */

const kLabelChar = "a-z0-9\\u00a1-\\uffff";
const kIpv4 =
  "(?:22[0-3]|2[01]\\d|1\\d\\d|[1-9]\\d?)" +
  "(?:\\.(?:1\\d\\d|2[0-4]\\d|25[0-5]|\\d{1,2})){2}" +
  "\\.(?:25[0-4]|2[0-4]\\d|1\\d\\d|[1-9]\\d?)";
const kHostName =
  `(?:[${kLabelChar}](?:[${kLabelChar}_-]{0,62}[${kLabelChar}])?\\.)*` + "(?:[a-z\\u00a1-\\uffff]{2,}\\.?)";

/** Groups: 1 the address up to the end of its host and port, 2 the rest (path, query, fragment). */
export const kAbsoluteUrl = new RegExp(`^((?:(?:https?|ftp):)?\\/\\/(?:${kIpv4}|${kHostName})(?::\\d{2,5})?)((?:[/?#]\\S*)?)$`);

export function isAbsoluteUrl(text: string): boolean {
  return kAbsoluteUrl.test(text);
}

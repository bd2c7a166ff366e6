/**
 * Value of the cookie `name` in a cookie text, or the empty text. Each item is split at "=";
 * anything after a second "=" is dropped, items without a name or value are skipped, and the
 * last of several items with the same name wins.
 */
export const readCookie = (cookieText: unknown, name: string): string => {
  if (typeof cookieText !== "string") return "";
  let found = "";
  for (const item of cookieText.split(";")) {
    const pieces = item.split("=");
    const key = pieces[0]!.trim();
    const value = pieces[1];
    if (key === "" || value === undefined) continue;
    if (key === name) found = value.trim();
  }
  return found;
};

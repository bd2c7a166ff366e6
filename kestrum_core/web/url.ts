/**
 * The runtime's reduced `URL`: it joins an address with a base and prints it with its search
 * parameters, without parsing it into parts.
 */
import { isAbsoluteUrl, kAbsoluteUrl } from "./isAbsoluteUrl";
import { URLSearchParams } from "./urlSearchParams";

/** Scheme and authority of an address that does not pass the absolute address test. */
const kAuthorityOnly = /^(?:[A-Za-z][A-Za-z0-9+.-]*:)?\/\/[^/?#]*$/;

/**
 * The address as stored: a "/" is appended only when nothing follows the host (and port), as the
 * web's URL does; a path, query or fragment stays exactly as given.
 */
function withRootPath(url: string): string {
  const match = kAbsoluteUrl.exec(url);
  const endsAtHost = match ? match[2] === "" : kAuthorityOnly.test(url);
  return endsAtHost ? url + "/" : url;
}

export class URL {
  _url: string;
  _searchParamsInstance: URLSearchParams | undefined;

  /** The url alone when it is absolute or no base is given; otherwise the base joined with it. */
  constructor(url: string, base?: unknown) {
    const text = String(url);
    this._searchParamsInstance = undefined;
    if (base === undefined || isAbsoluteUrl(text)) {
      this._url = withRootPath(text);
      return;
    }
    let root: string;
    if (typeof base === "string") {
      if (!isAbsoluteUrl(base)) throw new TypeError("Invalid base URL: " + base);
      root = base;
    } else {
      root = String(base);
    }
    if (root.endsWith("/")) root = root.slice(0, -1);
    const path = text.startsWith("/") ? text : "/" + text;
    this._url = root.endsWith(path) ? root : root + path;
  }

  get href(): string {
    return this.toString();
  }

  /** Parameters appended when the address is printed; made empty on first read, not from the query. */
  get searchParams(): URLSearchParams {
    return this._searchParamsInstance || (this._searchParamsInstance = new URLSearchParams());
  }

  toJSON(): string {
    return this.toString();
  }

  toString(): string {
    const params = this._searchParamsInstance;
    return params ? this._url + (this._url.includes("?") ? "&" : "?") + params.toString() : this._url;
  }
}

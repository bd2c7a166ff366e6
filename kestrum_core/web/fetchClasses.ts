/**
 * Factories of the request and response classes that apps publish as the globals `Request`
 * and `Response`. The classes gain their members with the fetch objects; until then they carry
 * only the url and init they were made from.
 */
export type FetchClass = new (input?: unknown, init?: unknown) => object;

export function createRequestClass(): FetchClass {
  return class Request {
    _url: unknown;
    constructor(input?: unknown, _init?: unknown) {
      this._url = input;
    }
  };
}

export function createResponseClass(): FetchClass {
  return class Response {
    _body: unknown;
    constructor(body?: unknown, _init?: unknown) {
      this._body = body;
    }
  };
}

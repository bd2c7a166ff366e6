import { jsonCopy } from "../shared/jsonCopy";
import { isArray, isFunction, isRecord } from "../shared/records";
import type { AnyRecord } from "../shared/records";

/** Members holding an address (`url`, `ax_href`, `st_src`, entry `name`, `fileName`, ...): cut at "?" or "#". */
const ADDRESS_KEY = /(url|href|src|name)$/i;
/** Members holding a query itself (`ax_search`, a failed request's `query`): emptied. */
const QUERY_KEY = /(^|_)(search|query)$/i;
/** Absolute addresses inside other texts (stack traces): their query and fragment, up to a line number. */
const EMBEDDED = /([a-z][a-z\d+.-]*:\/\/[^\s?#"'()]*)[?#][^\s:"'()]*/gi;

const strip = (value: unknown, key: string): unknown => {
  if (typeof value === "string") {
    if (QUERY_KEY.test(key)) return "";
    return ADDRESS_KEY.test(key) ? value.replace(/[?#][\s\S]*$/, "") : value.replace(EMBEDDED, "$1");
  }
  if (isArray(value)) return value.map((item) => strip(item, key));
  if (isRecord(value)) {
    Object.keys(value).forEach((key) => {
      value[key] = strip(value[key], key);
    });
  }
  return value;
};

/**
 * A copy of an envelope whose addresses carry no query and no fragment (the `stripQuery`
 * setting). Platform timing objects become their JSON form. An envelope that cannot be copied
 * (it holds a cycle) gives nothing: it would leave unstripped otherwise.
 */
export const stripQueries = (envelope: AnyRecord): AnyRecord | undefined => {
  const copy = jsonCopy(envelope);
  return copy && (strip(copy, "") as AnyRecord);
};

/** An envelope handed to the page (not sent), stripped when `stripQuery` is set; an empty record when it cannot be. */
export const strippedOnRequest = (envelope: AnyRecord, settings: AnyRecord): AnyRecord => {
  return settings.stripQuery ? stripQueries(envelope) || {} : envelope;
};

/**
 * What leaves for the transport, after the page owner's settings: `stripQuery`, then
 * `beforeSend(envelope)`, which returns the envelope (changed or not) or a false-like value to
 * drop it. A hook that throws drops nothing; its failure stays inside the monitor.
 */
export const outgoing = (envelope: AnyRecord, settings: AnyRecord): AnyRecord | undefined => {
  const result = settings.stripQuery ? stripQueries(envelope) : envelope;
  const hook: unknown = settings.beforeSend;
  if (!result || !isFunction(hook)) return result;
  let changed: unknown;
  try {
    changed = hook(result);
  } catch {
    return result;
  }
  return changed ? (isRecord(changed) ? changed : result) : undefined;
};

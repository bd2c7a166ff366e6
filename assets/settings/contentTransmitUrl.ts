/**
 * "CN_content_data_transmit_url.json": the address of the content event logging endpoint. The
 * host is the deployment's; the path is fixed.
 */

import { Type } from "@sinclair/typebox";
import type { Static } from "@sinclair/typebox";
import { checkSchema } from "../json/checkSchema";
import { formatJson } from "../json/formatJson";
import { parseJson } from "../json/parseJson";

export const contentEventLogPath = "/user/event/log/video/v1/";

/** Placeholder on a reserved example domain. */
export const defaultContentEventLogHost = "content-log.example.com";

export const ContentTransmitUrlSchema = Type.Object(
  {
    "requestUrl+CN": Type.String({
      pattern: "^https://[A-Za-z0-9.-]+(:[0-9]+)?" + contentEventLogPath.replace(/\//g, "\\/") + "$",
      description: "Address of the content event logging endpoint",
    }),
  },
  { additionalProperties: false },
);

export type ContentTransmitUrl = Static<typeof ContentTransmitUrlSchema>;

/** Builds the file text for a host (name and optional port, nothing else, so the path stays fixed). */
export function buildContentTransmitUrlText(host: string = defaultContentEventLogHost): string {
  if (!/^[A-Za-z0-9.-]+(:[0-9]+)?$/.test(host)) throw new Error('content event log host must be a host name with an optional port, found "' + host + '"');
  return formatJson({ "requestUrl+CN": "https://" + host + contentEventLogPath });
}

/** Reads and checks the file. Throws `AssetFormatError`. */
export function readContentTransmitUrl(text: string, file = "CN_content_data_transmit_url.json"): ContentTransmitUrl {
  const parsed = parseJson(text, file);
  checkSchema(file, ContentTransmitUrlSchema, parsed);
  return parsed.value as unknown as ContentTransmitUrl;
}

/**
 * "grs_sdk_server_config.json": where the route kit asks for its routes. The base addresses are the
 * deployment's; the endpoints and the timeout are fixed.
 */

import { Type } from "@sinclair/typebox";
import type { Static } from "@sinclair/typebox";
import { checkSchema, checkValue } from "../json/checkSchema";
import { formatJson } from "../json/formatJson";
import { parseJson } from "../json/parseJson";

const strict = { additionalProperties: false } as const;

export const GrsServerConfigSchema = Type.Object(
  {
    grs_server: Type.Object(
      {
        grs_base_url: Type.Array(Type.String({ pattern: "^https://[^\\s/]+$" }), { minItems: 5, maxItems: 5, description: "Regional base addresses" }),
        "grs_query_endpoint_1.0": Type.String(),
        "grs_query_endpoint_2.0": Type.String(),
        grs_query_timeout: Type.Integer({ minimum: 1 }),
      },
      strict,
    ),
  },
  strict,
);

export type GrsServerConfig = Static<typeof GrsServerConfigSchema>;

/** Placeholders on a reserved example domain; a deployment sets its five regional addresses. */
export const defaultGrsBaseUrls: readonly string[] = [1, 2, 3, 4, 5].map((n) => "https://grs-region" + n + ".example.com");

/** Builds the file text from the five regional base addresses (https, host and optional port). */
export function buildGrsServerConfigText(baseUrls: readonly string[] = defaultGrsBaseUrls): string {
  const config: GrsServerConfig = {
    grs_server: {
      grs_base_url: baseUrls.slice(),
      "grs_query_endpoint_1.0": "/grs/1.0/%1$s/router",
      "grs_query_endpoint_2.0": "/grs/2.0/router",
      grs_query_timeout: 2,
    },
  };
  checkValue("the route kit base address setting", GrsServerConfigSchema, config);
  return formatJson(config, 80);
}

/** Reads and checks the route kit settings file. Throws `AssetFormatError`. */
export function readGrsServerConfig(text: string, file = "grs_sdk_server_config.json"): GrsServerConfig {
  const parsed = parseJson(text, file);
  checkSchema(file, GrsServerConfigSchema, parsed);
  return parsed.value as unknown as GrsServerConfig;
}

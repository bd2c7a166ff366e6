/** Four-part version numbers, compared with card code's `targetSdkVersion`. */

export type SdkVersionLike = SdkVersion | string;

/**
 * major.minor.revision.build, read from text: each dot-separated part gives its first run of
 * digits (0 when it has none), so "3.1.0-rc.51" is 3.1.0.51. Missing parts are 0, parts after the
 * fourth are ignored, and a value that is not text is read as its text (undefined gives 0.0.0.0).
 */
export class SdkVersion {
  declare major: number;
  declare minor: number;
  declare revision: number;
  declare build: number;

  constructor(value?: unknown) {
    const parts = String(value).split(".");
    for (let i = 0; i < 4; i++) this[kParts[i]!] = leadingNumber(parts[i]);
  }

  gt(other: SdkVersionLike): boolean {
    return compare(this, other) > 0;
  }

  eq(other: SdkVersionLike): boolean {
    return compare(this, other) === 0;
  }

  lt(other: SdkVersionLike): boolean {
    return compare(this, other) < 0;
  }

  gte(other: SdkVersionLike): boolean {
    return compare(this, other) >= 0;
  }

  lte(other: SdkVersionLike): boolean {
    return compare(this, other) <= 0;
  }

  toString(): string {
    return kParts.map((part) => this[part]).join(".");
  }
}

/** The four parts, most significant first. */
const kParts = ["major", "minor", "revision", "build"] as const;

/** 1, 0 or -1 as the version is above, equal to or below the other, part by part. */
function compare(version: SdkVersion, other: SdkVersionLike): number {
  const o = other instanceof SdkVersion ? other : new SdkVersion(other);
  for (const part of kParts) if (version[part] !== o[part]) return version[part] > o[part] ? 1 : -1;
  return 0;
}

/** The first run of digits of a part, 0 when it has none or is missing. */
function leadingNumber(part: string | undefined): number {
  // The match holds digits only, so its text reads in base 10.
  return parseInt(/\d+/.exec(part as string) as unknown as string) || 0;
}

function threshold(text: string): SdkVersion {
  return Object.freeze(new SdkVersion(text));
}

/** From here on, React-style refs are made by a selector query's `selectReactRef`. */
export const kSdkVersion2_7 = threshold("2.7");
/** From here on, a new React-style component also sends state values the native data contradicts. */
export const kSdkVersion2_9 = threshold("2.9");
/** Up to here, a `getDerivedStateFromProps` returning nothing is reported as a user error. */
export const kSdkVersion2_12 = threshold("2.12");
/** From here on, did-update and did-catch lifecycles are looked up at each use. */
export const kSdkVersion2_14 = threshold("2.14");

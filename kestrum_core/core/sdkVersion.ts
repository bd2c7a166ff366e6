/** Four-part version numbers, compared with card code's `targetSdkVersion`. */

export type SdkVersionLike = SdkVersion | string;

/**
 * major.minor.revision.build, read from text: each dot-separated part gives its first run of
 * digits (0 when it has none), so "3.1.0-rc.51" is 3.1.0.51. Missing parts are 0, parts after the
 * fourth are ignored, and a value that is not text is read as its text (undefined gives 0.0.0.0).
 */
export class SdkVersion {
  major = 0;
  minor = 0;
  revision = 0;
  build = 0;

  constructor(value?: unknown) {
    const parts = String(value).split(".");
    this.major = leadingNumber(parts[0]);
    this.minor = leadingNumber(parts[1]);
    this.revision = leadingNumber(parts[2]);
    this.build = leadingNumber(parts[3]);
  }

  gt(other: SdkVersionLike): boolean {
    const o = toSdkVersion(other);
    if (this.major !== o.major) return this.major > o.major;
    if (this.minor !== o.minor) return this.minor > o.minor;
    if (this.revision !== o.revision) return this.revision > o.revision;
    return this.build > o.build;
  }

  eq(other: SdkVersionLike): boolean {
    const o = toSdkVersion(other);
    return this.major === o.major && this.minor === o.minor && this.revision === o.revision && this.build === o.build;
  }

  lt(other: SdkVersionLike): boolean {
    const o = toSdkVersion(other);
    return !this.eq(o) && !this.gt(o);
  }

  gte(other: SdkVersionLike): boolean {
    const o = toSdkVersion(other);
    return this.eq(o) || this.gt(o);
  }

  lte(other: SdkVersionLike): boolean {
    const o = toSdkVersion(other);
    return this.eq(o) || this.lt(o);
  }

  toString(): string {
    return this.major + "." + this.minor + "." + this.revision + "." + this.build;
  }
}

function toSdkVersion(value: SdkVersionLike): SdkVersion {
  return value instanceof SdkVersion ? value : new SdkVersion(value);
}

function leadingNumber(part: string | undefined): number {
  if (part === undefined) return 0;
  const digits = /\d+/.exec(part);
  return digits ? parseInt(digits[0], 10) : 0;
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

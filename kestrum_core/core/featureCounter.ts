/** Numbers of the features counted through the host's `featureCount`. */
export const FeatureCounter = {
  BundleSupportLoadScript: 31,
  ArgandCreateCanvasWait: 72,
} as const;

/**
 * The features' gradients (ARGB), from the top left to the bottom right. A module of their own, so
 * a feature's screens can draw them without importing the feature table, which imports the screens.
 */
export const featureGradients = {
  autoReply: [0xfff59e0b, 0xfff97316],
  broadcast: [0xff8b5cf6, 0xffec4899],
  scheduled: [0xff0ea5e9, 0xff6366f1],
} as const satisfies Record<string, readonly [number, number]>;

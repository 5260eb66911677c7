/**
 * Types the two lists of ionic-on-demand.mjs for its TypeScript importers.
 */
export declare const ionicOverlaysOnDemand: Record<string, string>;
export declare const ionicLeftOut: string[];

export declare const ionicOverlaysOnDemand: Record<string, string>;

/**
 * Types for the stylesheet checks; an empty array means nothing was found.
 */
export function rulesWithoutStandardBackdrop(css: string, file?: string): string[];
export function checkBuiltCss(dir: string): string[];
export function sharedRegistrations(sources: { file: string; text: string }[]): string[];

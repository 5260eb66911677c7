export function rulesWithoutStandardBackdrop(css: string, file?: string): string[];
export function checkBuiltCss(dir: string): string[];

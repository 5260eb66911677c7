/**
 * Types for measuring a start's JavaScript: read the manifest of a finished build, collect the
 * files a start loads, then size them in that same folder.
 */
export declare const COLD_START_BUDGET_KIB: number;
export declare const startModules: { coldStart: string[]; signedInHome: string[] };
export type Manifest = Record<
  string,
  { file: string; src?: string; name?: string; isEntry?: boolean; imports?: string[] }
>;
export declare function readManifest(outDir: string): Manifest;
/**
 * Throws when a listed module matches no chunk.
 */
export declare function startFiles(manifest: Manifest, modules: readonly string[]): Set<string>;
export declare function sizeOf(outDir: string, files: Iterable<string>): { raw: number; gzip: number };
export declare function kib(bytes: number): string;

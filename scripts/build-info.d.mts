/**
 * Types for reading the build's version; only a malformed BUILD_NUMBER throws BuildNumberError.
 */
export class BuildNumberError extends Error {}
export function buildInfo(options?: {
  cwd?: string;
  env?: Record<string, string | undefined>;
  commitCount?: (cwd: string) => string | null;
}): { version: string; build: string | null };

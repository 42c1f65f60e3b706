/**
 * Types the app's build script for TypeScript callers.
 */
export const appDir: string;
export function buildApp(): void;
export function isStale(outDir: string, sourcePaths: string[]): boolean;

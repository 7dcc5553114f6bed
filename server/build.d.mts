/**
 * Types of build.mjs for its TypeScript callers, such as bench/serverProcess.ts.
 */
export function serverNodeFlags(env?: Record<string, string | undefined>): string[];
export function buildServer(outDir?: string, options?: { bench?: boolean }): Promise<string>;

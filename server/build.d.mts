export const SERVER_NODE_FLAGS: string[];
export function buildServer(outDir?: string, options?: { bench?: boolean }): Promise<string>;

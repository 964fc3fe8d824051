/**
 * Gives TypeScript importers the types of system-tools.mjs, where undefined means nothing found.
 */
export function onPath(name: string): string | undefined;
export function findChromium(): string | undefined;
export function findPostgresBin(): string | undefined;
export const installCommand: string;
export function ensureSystemTools(): boolean;

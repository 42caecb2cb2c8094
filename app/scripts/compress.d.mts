/*
 * Types the build step that compresses the output folder, for TypeScript callers.
 */
import type { Plugin } from 'vite';

export const compressible: ReadonlySet<string>;
export function precompress(dir: string): Promise<{ files: number; raw: number; br: number; gzip: number }>;
export function precompressPlugin(options?: { skip?: boolean }): Plugin;

/*
 * Types the module that pairs light pictures with dark ones, for TypeScript callers.
 */
import type { Plugin } from 'vite';

export const darkPicturesModule: string;
export function darkPairs(dir?: string): [light: string, dark: string][];
export function darkPictureRules(dir?: string): string;
export function darkPicturesPlugin(dir?: string): Plugin;

/**
 * Types the version sync and the project checks, whose string lists are empty when nothing is
 * wrong.
 */
export function appVersion(dir?: string): { name: string; code: number };
export function writeVersions(dir?: string): void;
export function versionProblems(dir?: string): string[];
export function privacyProblems(dir?: string): string[];
export function backupProblems(dir?: string): string[];
export const requiredReasons: Record<string, [category: string, reason: string]>;

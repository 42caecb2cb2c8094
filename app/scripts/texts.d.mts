/**
 * Rebuilds the message modules that the screens import their texts from.
 */
export function compileTexts(): Promise<void>;

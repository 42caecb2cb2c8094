/** When the app started, so the splash's four seconds count from the start and not from when it was handed over. */
export const bootAt = performance.now();

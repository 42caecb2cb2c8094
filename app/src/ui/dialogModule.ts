type ResultDialogs = typeof import('./ResultDialogs');

let loaded: Promise<ResultDialogs> | undefined;

/**
 * The result dialogs' module, fetched on its first use (or ahead of it). Each `import()` waits
 * for the module loader's own turn even once the module is here; the promise kept here is
 * settled already, so a reply's dialog is drawn in the same turn as the reply.
 */
export function resultDialogs(): Promise<ResultDialogs> {
  return (loaded ??= import('./ResultDialogs').catch((error: unknown) => {
    loaded = undefined; // a failed fetch is tried again next time
    throw error;
  }));
}

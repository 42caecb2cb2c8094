interface ImportMetaEnv {
  readonly VITE_API_ROOT?: string;
}

/** Sets the generator runtime the font library's Devanagari shaping was built against. */
declare module 'regenerator-runtime/runtime.js';

/**
 * Types VITE_API_ROOT as optional text, so its readers must allow for undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_ROOT?: string;
}

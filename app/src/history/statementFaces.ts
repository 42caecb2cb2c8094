// The faces a statement's PDF is drawn in, as addresses of the app's own build (fetched only when a PDF is made).
export { default as latin400 } from '@fontsource/mulish/files/mulish-latin-400-normal.woff?url';
export { default as latin700 } from '@fontsource/mulish/files/mulish-latin-700-normal.woff?url';
export { default as devanagari400 } from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff?url';

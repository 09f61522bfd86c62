// Android: Hermes's TextDecoder knows only UTF-8, so the other charsets come from iconv-lite.
export { iconvCharsets as charsetDecoder } from './iconvCharsets';

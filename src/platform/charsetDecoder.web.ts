// Browser: its own TextDecoder, so the bundle carries no charset tables.
export { textDecoderCharsets as charsetDecoder } from './textDecoderCharsets';

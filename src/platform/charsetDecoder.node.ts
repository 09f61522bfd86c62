// Node: its TextDecoder knows the same charsets as a browser's.
export { textDecoderCharsets as charsetDecoder } from './textDecoderCharsets';

// Bytes in a named character set to text.
export interface CharsetDecoder {
  /** The decoder's own name for a charset label, or null when it cannot decode that charset. */
  encodingFor(label: string): string | null;
  /**
   * The bytes as text in an encoding `encodingFor` gave; bytes with no character become U+FFFD
   * and a byte-order mark at the start is kept as a character.
   */
  decode(bytes: Uint8Array, encoding: string): string;
}

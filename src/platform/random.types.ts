// Cryptographically secure random values: link tokens, page nonces and document ids come from here.
export interface Random {
  /** Fills the array with secure random bytes and returns it. */
  fillBytes(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

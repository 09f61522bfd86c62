/*
 * Checks the shared text generator, both over Node's secure bytes and over a scripted source that
 * makes the rejection of biased bytes predictable.
 */
import { ALPHANUMERIC, randomTexts } from './randomShared';
import { newAlphanumericId, randomHex, randomText } from './random.node';

describe('random texts', () => {
  it('makes ids of the cloud form that do not repeat', () => {
    const ids = new Set(Array.from({ length: 1000 }, () => newAlphanumericId()));
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('makes hex of the asked length', () => {
    expect(randomHex(16)).toMatch(/^[0-9a-f]{32}$/);
    // Length 0 never enters the drawing loop.
    expect(randomText(0, ALPHANUMERIC)).toBe('');
  });

  it('drops the bytes that would favour the first characters of the alphabet', () => {
    // 62 characters: bytes 248..255 would map to A..H a fifth time; they must be skipped.
    let call = 0;
    const source = {
      fillBytes(bytes: Uint8Array<ArrayBuffer>) {
        // The first fill is six bytes of 255, all dropped, so the loop must draw again; 61 is then
        // the index of '9'.
        bytes.fill(call++ === 0 ? 255 : 61);
        return bytes;
      },
    };
    expect(randomTexts(source).randomText(3, ALPHANUMERIC)).toBe('999');
  });

  it('draws every character of a small alphabet', () => {
    // Missing a letter in 2000 draws is practically impossible.
    const seen = new Set(randomText(2000, 'abc'));
    expect([...seen].sort()).toEqual(['a', 'b', 'c']);
  });
});

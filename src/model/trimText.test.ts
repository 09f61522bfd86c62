/*
 * Holds trimText to the result of String.prototype.trim, on chosen texts and then on every UTF-16
 * code unit, so returning the text uncopied cannot change an outcome.
 */
import { trimText } from './trimText';

describe('trimText', () => {
  it.each([
    '',
    ' ',
    'plain',
    '  both  ',
    '\n\t<p>html</p>\r\n',
    'inner  space kept',
    '\u00a0no-break\u00a0',
    '\u3000ideographic\u3000',
    '\ufeffbyte order mark',
    '\u2028line\u2029',
    '\u202fnarrow\u205f',
    '\u200bzero width stays\u200b',
    '\u0085next line stays\u0085',
    '\ud83c\udf99 astral \ud83c\udf99',
    ' \ud83c\udf99',
  ])('matches trim on %j', (text) => {
    expect(trimText(text)).toBe(text.trim());
  });

  it('agrees with trim on every UTF-16 code unit at either end', () => {
    // Differing codes are collected in hex, so one failure names them all instead of stopping at
    // the first.
    const differ: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const c = String.fromCharCode(code);
      for (const text of [c, `${c}x`, `x${c}`]) {
        if (trimText(text) !== text.trim()) differ.push(code.toString(16));
      }
    }
    expect(differ).toEqual([]);
  });
});

// `String.prototype.trim` copies the text on Hermes even when there is nothing to remove, and most
// feed descriptions (often many kilobytes of HTML) have no outer white space.

/** The white space `trim` removes: ECMAScript's WhiteSpace and LineTerminator code points. */
function isTrimmed(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** Same result as `text.trim()`, without the copy when the text has no outer white space. */
export function trimText(text: string): string {
  if (text.length === 0) return text;
  const outer = isTrimmed(text.charCodeAt(0)) || isTrimmed(text.charCodeAt(text.length - 1));
  return outer ? text.trim() : text;
}

// Characters outside XML 1.0's Char production: C0 controls other than tab, LF and CR, lone
// surrogates, U+FFFE and U+FFFF.
const FORBIDDEN = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;
const SPECIAL = /[&<>"'\r]/g;
const ENTITY: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;', '\r': '&#13;' };

/** Text safe in element content and attribute values: escaped, with the characters XML forbids dropped. */
export function xmlText(text: string): string {
  return text.replace(FORBIDDEN, '').replace(SPECIAL, (c) => ENTITY[c]!);
}

/** The text without the characters XML forbids. */
export function dropXmlForbidden(text: string): string {
  return text.replace(FORBIDDEN, '');
}

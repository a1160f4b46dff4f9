// The service's copy of the app's enrolment-code normaliser, so codes typed in any spelling match
// the fixture's canonical texts.

const CARD_PATTERN = /^XC[0-9A-HJKMNP-TV-Z]{16}$/;
const KEY_PATTERN = /^XB[A-Z0-9]{12}$/;

function normalise(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function groups(prefix: string, body: string): string {
  return `${prefix}-${body.match(/.{4}/g)!.join('-')}`;
}

/** Canonical "XC-XXXX-XXXX-XXXX-XXXX", or null when the text is no card code. */
export function canonicalCard(text: string): string | null {
  const plain = normalise(text);
  if (plain.length !== 18 || !plain.startsWith('XC')) return null;
  const body = plain.slice(2).replace(/O/g, '0').replace(/[IL]/g, '1');
  return CARD_PATTERN.test(`XC${body}`) ? groups('XC', body) : null;
}

/** Canonical "XB-XXXX-XXXX-XXXX", or null when the text is no school key. */
export function canonicalKey(text: string): string | null {
  const plain = normalise(text);
  return KEY_PATTERN.test(plain) ? groups('XB', plain.slice(2)) : null;
}

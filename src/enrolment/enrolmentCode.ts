// The two enrolment codes (an exam card's code and a school key), read from typed text, activation
// links and scanned QR codes. Cards forgive the look-alike letters O, I and L; keys are taken as typed.
import { splitUrl } from '@/core/urlParts';

const CARD_BODY = /^[0-9A-HJKMNP-TV-Z]{16}$/;
const KEY_PATTERN = /^XB[A-Z0-9]{12}$/;
const LINK_SCHEME = 'sivtora';
const LINK_HOST = 'activate';

abstract class BaseCode {
  abstract readonly kind: 'card' | 'key';
  /** The code as the service knows it: "XC-XXXX-XXXX-XXXX-XXXX" or "XB-XXXX-XXXX-XXXX". */
  readonly canonical: string;

  protected constructor(canonical: string) {
    this.canonical = canonical;
  }

  equals(other: EnrolmentCode | null | undefined): boolean {
    return other != null && other.kind === this.kind && other.canonical === this.canonical;
  }

  toString(): string {
    return this.canonical;
  }
}

/** The code printed under the QR of a student's exam card. */
export class CardCode extends BaseCode {
  readonly kind = 'card' as const;

  /** `body`: the 16 characters after "XC", already normalised. */
  constructor(body: string) {
    super(`XC-${groupsOfFour(body)}`);
    Object.freeze(this);
  }
}

/** A school key handed out by a supervisor. */
export class SchoolKey extends BaseCode {
  readonly kind = 'key' as const;

  /** `body`: the 12 characters after "XB". */
  constructor(body: string) {
    super(`XB-${groupsOfFour(body)}`);
    Object.freeze(this);
  }
}

export type EnrolmentCode = CardCode | SchoolKey;

function groupsOfFour(text: string): string {
  return text.match(/.{1,4}/g)!.join('-');
}

/** Upper case, then only A-Z and 0-9 are kept (hyphens, blanks and anything else go). */
function normalise(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function readCard(normalised: string): CardCode | null {
  if (normalised.length !== 18 || !normalised.startsWith('XC')) return null;
  const body = normalised.slice(2).replace(/O/g, '0').replace(/[IL]/g, '1');
  return CARD_BODY.test(body) ? new CardCode(body) : null;
}

function readKey(normalised: string): SchoolKey | null {
  return KEY_PATTERN.test(normalised) ? new SchoolKey(normalised.slice(2)) : null;
}

export function parseEnrolmentCode(text: string): EnrolmentCode | null {
  const normalised = normalise(text);
  return readCard(normalised) ?? readKey(normalised);
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape: the raw text still normalises to the code the student meant.
    return spaced;
  }
}

function parseQuery(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equalsAt = pair.indexOf('=');
    const name = decodeComponent(equalsAt >= 0 ? pair.slice(0, equalsAt) : pair);
    const value = equalsAt >= 0 ? decodeComponent(pair.slice(equalsAt + 1)) : '';
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return parameters;
}

/** Whether the text is a "sivtora://activate…" link, whatever it carries. */
export function isActivationLink(uri: string): boolean {
  // The shared splitter rather than `URL`: React Native's URL and URLSearchParams are partial.
  const parts = splitUrl(uri);
  return parts.scheme === LINK_SCHEME && parts.host === LINK_HOST;
}

/** "sivtora://activate?card=…" (or "?key=…"); the "card" parameter decides when both are present. */
export function parseActivationLink(uri: string): EnrolmentCode | null {
  if (!isActivationLink(uri)) return null;
  const parts = splitUrl(uri);
  const query = parseQuery(parts.query);
  const card = query.get('card');
  if (card !== undefined) return readCard(normalise(card));
  const key = query.get('key');
  if (key !== undefined) return readKey(normalise(key));
  return null;
}

/** What a scanned QR carries: an activation link or a bare code. */
export function parseScannedText(text: string): EnrolmentCode | null {
  const trimmed = text.trim();
  if (splitUrl(trimmed).scheme === LINK_SCHEME) return parseActivationLink(trimmed);
  return parseEnrolmentCode(trimmed);
}

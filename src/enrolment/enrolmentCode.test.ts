/*
 * Pins down which texts become a card code or a school key, and which give null, for typed text,
 * activation links and scanned QR text. The tables flatten each result to its kind and canonical
 * form, so a card mistaken for a key would fail too. A property test adds arbitrary strings to the
 * chosen examples.
 */
import * as fc from 'fast-check';

import {
  CardCode,
  parseActivationLink,
  parseEnrolmentCode,
  parseScannedText,
  SchoolKey,
  type EnrolmentCode,
} from './enrolmentCode';

const RINA = 'XC-7K3M-Q9PA-2XWD-H4NB';
const KEY = 'XB-SMA7-HRPN-2025';

function describeCode(code: EnrolmentCode | null): string | null {
  return code === null ? null : `${code.kind} ${code.canonical}`;
}

describe('parseEnrolmentCode', () => {
  // Separators go first, then the length decides: a card needs 18 characters, XC plus 16, and a
  // key 14, XB plus 12. Look-alikes are replaced only after the prefix has matched, so OILO
  // becomes 0110 in a card body, while X0 at the front matches neither kind.
  test.each<[string, string, string | null]>([
    ['lower case with blanks between the groups', 'xc 7k3m q9pa 2xwd h4nb', `card ${RINA}`],
    ['with hyphens', 'XC-7K3M-Q9PA-2XWD-H4NB', `card ${RINA}`],
    ['without separators', 'XC7K3MQ9PA2XWDH4NB', `card ${RINA}`],
    ['dots, underscores and surrounding blanks', '  xc.7k3m_q9pa/2xwd h4nb \n', `card ${RINA}`],
    ['O, I and L after XC become 0, 1 and 1', 'XC-OILO-Q9PA-2XWD-H4NB', 'card XC-0110-Q9PA-2XWD-H4NB'],
    ['U is not in the card alphabet', 'XC-7K3M-Q9PA-2XWD-H4NU', null],
    ['17 characters after normalising', 'XC-7K3M-Q9PA-2XWD-H4N', null],
    ['19 characters after normalising', 'XC-7K3M-Q9PA-2XWD-H4NBB', null],
    ['an O in the prefix is not forgiven', 'X0-7K3M-Q9PA-2XWD-H4NB', null],
    ['a key in lower case with hyphens', 'xb-sma7-hrpn-2025', `key ${KEY}`],
    ['a key keeps O, I and L', 'XB-OILO-ABCD-1234', 'key XB-OILO-ABCD-1234'],
    ['a key may hold U', 'XB-UUUU-ABCD-1234', 'key XB-UUUU-ABCD-1234'],
    ['a key one character short', 'XB-SMA7-HRPN-202', null],
    ['a key one character long', 'XB-SMA7-HRPN-20255', null],
    ['empty', '', null],
    ['only separators', ' - - ', null],
    ['non-ASCII letters are dropped, not folded', 'XC-7K3M-Q9PA-2XWD-H4NÉB', `card ${RINA}`],
  ])('%s: %j', (_name, text, expected) => {
    expect(describeCode(parseEnrolmentCode(text))).toBe(expected);
  });

  test('codes compare by kind and canonical text', () => {
    const a = parseEnrolmentCode('xc7k3mq9pa2xwdh4nb')!;
    expect(a).toBeInstanceOf(CardCode);
    expect(a.equals(parseEnrolmentCode(RINA))).toBe(true);
    expect(a.equals(parseEnrolmentCode('XC-8R5T-C2VG-6YJE-P3KF'))).toBe(false);
    expect(parseEnrolmentCode(KEY)).toBeInstanceOf(SchoolKey);
    expect(a.equals(null)).toBe(false);
  });

  test('never throws and always answers a canonical form that parses to itself', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        const code = parseEnrolmentCode(text);
        // Null is a valid answer here; getting this far without a throw is already part of the
        // property.
        if (code === null) return;
        expect(code.canonical).toMatch(code.kind === 'card' ? /^XC(-[0-9A-Z]{4}){4}$/ : /^XB(-[0-9A-Z]{4}){3}$/);
        // Parsing the canonical form strips its hyphens and finds no look-alikes left to replace
        // in a card, so the same code comes back.
        expect(parseEnrolmentCode(code.canonical)!.equals(code)).toBe(true);
      }),
    );
  });
});

describe('parseActivationLink', () => {
  // A plus sign and %20 both decode to blanks, which normalising drops. The lone % at the end
  // makes decoding throw, so the raw value is used and loses its % in the same step. Once a card
  // parameter is present the key is not consulted, even if the card is unusable.
  test.each<[string, string, string | null]>([
    ['a card', `sivtora://activate?card=${RINA}`, `card ${RINA}`],
    ['a key', `sivtora://activate?key=${KEY}`, `key ${KEY}`],
    ['scheme and host in any case', 'SIVTORA://Activate?card=xc7k3mq9pa2xwdh4nb', `card ${RINA}`],
    ['an escaped value with blanks', 'sivtora://activate?card=xc%207k3m%20q9pa+2xwd-h4nb', `card ${RINA}`],
    ['a path after the host', `sivtora://activate/?key=${KEY}`, `key ${KEY}`],
    ['both parameters: the card decides', `sivtora://activate?key=${KEY}&card=${RINA}`, `card ${RINA}`],
    ['both parameters, the card is not a card', `sivtora://activate?card=${KEY}&key=${KEY}`, null],
    ['a card given as key is no key', `sivtora://activate?key=${RINA}`, null],
    ['another host', `sivtora://enrol?card=${RINA}`, null],
    ['another scheme', `https://activate?card=${RINA}`, null],
    ['no host', `sivtora:activate?card=${RINA}`, null],
    ['no parameter', 'sivtora://activate', null],
    ['a malformed escape is read raw', 'sivtora://activate?card=XC-7K3M-Q9PA-2XWD-H4NB%', `card ${RINA}`],
    ['not a URI', RINA, null],
  ])('%s: %s', (_name, uri, expected) => {
    expect(describeCode(parseActivationLink(uri))).toBe(expected);
  });
});

describe('parseScannedText', () => {
  // The scheme picks the path: a sivtora link with another host gives null and is not retried as a
  // bare code.
  test.each<[string, string, string | null]>([
    ['a bare card code', `  ${RINA}\n`, `card ${RINA}`],
    ['an activation link', ` sivtora://activate?card=${RINA} `, `card ${RINA}`],
    ['a sivtora link that is no activation link gives nothing', `sivtora://exam?card=${RINA}`, null],
    ['a web address', 'https://example.org/?card=1', null],
    ['text', 'Selamat datang', null],
  ])('%s', (_name, text, expected) => {
    expect(describeCode(parseScannedText(text))).toBe(expected);
  });
});

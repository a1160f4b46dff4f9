// A scan of JSON text for what JSON.parse forgets: the literal spelling of numbers, so that a
// reader can tell 2 from 2.0 or 2e0.

const numberToken = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/**
 * The literal text of every number that is a direct member of the root object, by key. The text must
 * already have passed JSON.parse with an object at the root; like JSON.parse, a repeated key keeps
 * its last value.
 */
export function topLevelNumberTokens(text: string): Map<string, string> {
  const tokens = new Map<string, string>();
  let i = skipSpace(text, 0) + 1; // past "{"
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] === '}') return tokens;
    if (text[i] === ',') i = skipSpace(text, i + 1);
    const keyEnd = skipString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, skipSpace(text, keyEnd) + 1); // past ":"
    numberToken.lastIndex = i;
    const number = numberToken.exec(text);
    if (number !== null) {
      tokens.set(key, number[0]);
      i = numberToken.lastIndex;
    } else {
      tokens.delete(key);
      i = skipValue(text, i);
    }
  }
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && (text[i] === ' ' || text[i] === '\t' || text[i] === '\n' || text[i] === '\r')) i += 1;
  return i;
}

/** `i` at an opening quote; answers the index after the closing one. */
function skipString(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j += 1) {
    if (text[j] === '\\') j += 1;
    else if (text[j] === '"') return j + 1;
  }
  throw new SyntaxError('unterminated text');
}

/** `i` at the start of a string, object, array or literal; answers the index after it. */
function skipValue(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return skipString(text, i);
  if (first !== '{' && first !== '[') {
    while (i < text.length && /[a-z]/.test(text[i] ?? '')) i += 1;
    return i;
  }
  let depth = 0;
  for (let j = i; j < text.length; j += 1) {
    const c = text[j];
    if (c === '"') j = skipString(text, j) - 1;
    else if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') {
      depth -= 1;
      if (depth === 0) return j + 1;
    }
  }
  throw new SyntaxError('unterminated value');
}

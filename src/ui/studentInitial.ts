// A student's initial for an avatar: one user-perceived character, never half of one.

// Hermes has no Intl.Segmenter: a base character with its combining marks, joined emoji, or a flag pair.
const FIRST_CLUSTER = /^(?:\p{RI}\p{RI}|\P{M}\p{M}*(?:\u200D\P{M}\p{M}*)*)/u;

/** The first user-perceived character of the trimmed name, upper-cased; empty for a blank name. */
export function studentInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const first =
    Segmenter !== undefined
      ? (new Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '')
      : (FIRST_CLUSTER.exec(trimmed)?.[0] ?? Array.from(trimmed)[0]);
  return first.toLocaleUpperCase('id');
}

/** The fallback where the platform cannot segment (Hermes). */
export const firstClusterPattern = FIRST_CLUSTER;

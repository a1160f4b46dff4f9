import { firstClusterPattern, studentInitial } from './studentInitial';

test.each([
  ['  rina kartika ', 'R'],
  ['élodie', 'É'],
  // e + combining acute accent is one character on screen
  ['e\u0301lodie', 'E\u0301'],
  ['👩‍🎓 Siti', '👩‍🎓'],
  ['🇮🇩 Bagus', '🇮🇩'],
  // a character outside the basic plane is two UTF-16 units
  ['😀Rina', '😀'],
  ['𝒜ndi', '𝒜'],
  ['   ', ''],
])('initial of %j is %j', (name, initial) => {
  expect(studentInitial(name)).toBe(initial);
  const trimmed = name.trim();
  if (trimmed !== '') expect(firstClusterPattern.exec(trimmed)?.[0].toLocaleUpperCase('id')).toBe(initial);
});

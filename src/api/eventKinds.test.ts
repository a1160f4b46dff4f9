/*
 * Checks label and violation flag together: a kind in the label map gives its own text and true,
 * while one outside it falls back to the generic label and false.
 */
import { isViolationKind, lockEventLabel } from './eventKinds';

// The lowercase screenshot row pins the case-sensitive match.
test.each([
  ['SCREEN_PIN_LOST', 'Pin layar dilepas', true],
  ['MULTI_WINDOW', 'Layar terbagi atau jendela kecil', true],
  ['OVERLAY_DETECTED', 'Jendela aplikasi lain menutupi layar ujian', true],
  ['SCREENSHOT', 'Tangkapan layar', true],
  ['SCREEN_RECORDING', 'Layar sedang direkam', true],
  ['SCREEN_MIRRORING', 'Layar dicerminkan ke perangkat lain', true],
  ['APP_BACKGROUND', 'Keluar dari aplikasi', true],
  ['SCREEN_PINNED', 'Pelanggaran', false],
  ['screenshot', 'Pelanggaran', false],
  ['USB_DEBUGGING', 'Pelanggaran', false],
])('%s is labelled %p (violation flag %p)', (kind, label, flagged) => {
  expect(lockEventLabel(kind)).toBe(label);
  expect(isViolationKind(kind)).toBe(flagged);
});

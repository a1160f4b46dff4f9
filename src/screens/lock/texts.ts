// Texts of the supervisor PIN dialog, shared by the dialog and its tests.
export const EXIT_PIN_TEXTS = {
  title: 'PIN pengawas',
  field: 'PIN',
  wrongPin: 'PIN salah',
  cancel: 'Batal',
  submit: 'OK',
} as const;

/** Whole seconds still to wait, counting the second that is running: 60 right at the start, 1 at the end. */
function lockoutSeconds(remainingMicros: number): number {
  return Math.ceil(remainingMicros / 1_000_000);
}

export function lockoutText(remainingMicros: number): string {
  return 'Terlalu banyak PIN salah. Coba lagi dalam ' + lockoutSeconds(remainingMicros) + ' detik.';
}

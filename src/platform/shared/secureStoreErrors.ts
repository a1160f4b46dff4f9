// Which expo-secure-store read failures mean "the stored value can never be read again".
//
// On Android, expo-secure-store already deletes the entry and answers null when the Keystore key is gone
// (app reinstalled, Keystore wiped) or when AES-GCM decryption fails (AEADBadTagException is a
// BadPaddingException). It still rejects for a stored item it cannot parse (bad JSON, unknown scheme,
// short GCM tag), for other GeneralSecurityExceptions (code ERR_DECRYPT) and for a Keystore alias that
// holds the wrong kind of key (ERR_KEY_STORE). Those entries are just as unreadable; the adapter deletes
// them too, so start-up finds nothing instead of failing.
const undecryptableCodes: ReadonlySet<string> = new Set(['ERR_DECRYPT', 'ERR_KEY_STORE']);

export function isUndecryptableEntryError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' && undecryptableCodes.has(code);
}

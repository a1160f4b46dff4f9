// PBKDF2 in the browser harness: WebCrypto derives off the page's main thread.
import type { BackgroundPbkdf2 } from '@/platform/types';

function subtle(): SubtleCrypto {
  const api = globalThis.crypto?.subtle;
  if (api === undefined) throw new Error('WebCrypto is not available (a secure context is needed)');
  return api;
}

// WebCrypto wants ArrayBuffer-backed views; copying also detaches us from the caller's buffer.
function copy(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes.byteLength);
  out.set(bytes);
  return out;
}

export const webPbkdf2: BackgroundPbkdf2 = {
  async derive(password, salt, iterations, keyLength) {
    const api = subtle();
    const key = await api.importKey('raw', copy(password), 'PBKDF2', false, ['deriveBits']);
    const bits = await api.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: copy(salt), iterations }, key, keyLength * 8);
    return new Uint8Array(bits);
  },
};

// The secure store's calls are bounded: a key store that never answers fails with what to do.
import { AdvisedFailure } from '@/platform/types';

import { FakeSecureStore } from '@test/fakes/secureStore';
import { advance, useFakeTime } from '@test/fakeTime';

import { CredentialStore, SECURE_STORE_LIMIT_MS } from './credentialStore';

useFakeTime();

const never = () => new Promise<never>(() => undefined);

test.each([
  ['read', (s: CredentialStore) => s.read('deviceToken'), (f: FakeSecureStore) => (f.getItem = never)],
  ['write', (s: CredentialStore) => s.write('deviceToken', 't'), (f: FakeSecureStore) => (f.setItem = never)],
  ['delete', (s: CredentialStore) => s.delete('deviceToken'), (f: FakeSecureStore) => (f.deleteItem = never)],
])('a %s the key store never answers fails after the limit, with a reason and advice for the student', async (name, call, hang) => {
  const fake = new FakeSecureStore();
  hang(fake);
  let outcome: unknown = 'pending';
  void call(new CredentialStore(fake)).catch((error: unknown) => (outcome = error));
  await advance(SECURE_STORE_LIMIT_MS - 1);
  expect(outcome).toBe('pending');
  await advance(1);
  expect(outcome).toBeInstanceOf(AdvisedFailure);
  expect(outcome).toMatchObject({
    message: `secure store: ${name} deviceToken: no answer within ${SECURE_STORE_LIMIT_MS} ms`,
    reason: 'Penyimpanan aman ponsel tidak menjawab',
    advice: 'Mulai ulang ponsel, lalu buka Sivtora lagi.',
  });
});

test('answers and failures of the key store pass through unchanged', async () => {
  const fake = new FakeSecureStore({ installId: 'i-1' });
  const store = new CredentialStore(fake);
  await expect(store.read('installId')).resolves.toBe('i-1');
  const failure = new Error('KeyStoreException');
  fake.failNext('setItem', failure);
  await expect(store.write('deviceToken', 't')).rejects.toBe(failure);
});

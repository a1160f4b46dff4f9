import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ServerError } from '@/api/errors';
import { ActivateCheckResponse } from '@/api/records';
import type { EnrolmentCode } from '@/enrolment/enrolmentCode';

import { deferred, type Deferred } from '@test/deferred';
import { renderRoutesInApp } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';

import { ActivationScreen } from './ActivationScreen';

const school = { id: 'sch-7', name: 'SMA Negeri 7 Harapan' };

let app: TestApp;
let checks: Deferred<ActivateCheckResponse>[];

beforeEach(async () => {
  app = await startTestApp();
  checks = [];
  // The screen's service answers when the test says so.
  Object.defineProperty(app.container, 'activationServiceProvider', {
    value: {
      checkCode: (_code: EnrolmentCode) => {
        const answer = deferred<ActivateCheckResponse>();
        checks.push(answer);
        return answer.promise;
      },
      activate: () => new Promise<void>(() => undefined),
    },
  });
});

afterEach(() => app.stop());

const renderScreen = () => renderRoutesInApp(app.container, { 'activate/index': () => <ActivationScreen /> }, '/activate');

const codeField = () => screen.getByLabelText('Kode kartu atau key');
const disabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;

async function answer(reply: ActivateCheckResponse) {
  await act(async () => checks.at(-1)!.resolve(reply));
}

test('while a check runs the scan button, the code field and "Lanjut" are disabled', async () => {
  await renderScreen();
  expect(disabled('Scan kartu ujian')).toBe(false);
  fireEvent.changeText(codeField(), 'xc-7k3m-q9pa-2xwd-h4nb');
  expect(codeField().props.value).toBe('XC-7K3M-Q9PA-2XWD-H4NB');
  expect(checks).toHaveLength(1);
  expect(disabled('Scan kartu ujian')).toBe(true);
  expect(disabled('Lanjut')).toBe(true);
  expect(codeField().props.editable).toBe(false);
  expect(screen.getByLabelText('Memeriksa kode')).toBeTruthy();
  await answer(ActivateCheckResponse.fromJson({ school, askIdentity: false }));
  expect(screen.getByText(school.name)).toBeTruthy();
  expect(disabled('Aktifkan')).toBe(false);
});

test.each([
  [' bagus Santoso', 'B'],
  ['😀Rina', '😀'],
])('the student confirmation of %j: the initial %j, no NIS part without a nis', async (name, initial) => {
  await renderScreen();
  fireEvent.changeText(codeField(), 'XC-8R5T-C2VG-6YJE-P3KF');
  await answer(ActivateCheckResponse.fromJson({ school, askIdentity: false, student: { name, class: 'XII IPA 2' } }));
  expect(screen.getByText('Benar ini kamu?')).toBeTruthy();
  expect(screen.getByText(initial)).toBeTruthy();
  expect(screen.getByText('Kelas XII IPA 2')).toBeTruthy();
  expect(screen.queryByText(/NIS/)).toBeNull();
});

test('the card error banner hides while a check result is shown and comes back after "Bukan saya"', async () => {
  await renderScreen();
  act(() => app.container.cardErrorProvider.set(new ServerError({ code: 'CARD_MOVED', status: 401 })));
  expect(screen.getByText('Kartu ini sudah dipakai di ponsel lain.')).toBeTruthy();
  fireEvent.changeText(codeField(), 'XC-8R5T-C2VG-6YJE-P3KF');
  await answer(ActivateCheckResponse.fromJson({ school, askIdentity: false, student: { name: 'Bagus', class: 'XII', nis: '77' } }));
  expect(screen.getByText('Kelas XII · NIS 77')).toBeTruthy();
  // The card is moved away again while the student is shown (a check itself clears the card error).
  act(() => app.container.cardErrorProvider.set(new ServerError({ code: 'CARD_REVOKED', status: 401, message: '' })));
  expect(screen.queryByText('Kartu ini sudah tidak berlaku. Minta kartu baru ke admin sekolah.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Bukan saya' }));
  expect(screen.getByText('Kartu ini sudah tidak berlaku. Minta kartu baru ke admin sekolah.')).toBeTruthy();
  expect(codeField().props.value).toBe('');
});

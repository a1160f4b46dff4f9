import { NetworkError, ServerError } from '@/api/errors';
import { SivtoraConfig, type PinHash } from '@/api/records';
import { ConfirmPresenter, type ConfirmRequest } from '@/core/confirmPresenter';
import { ValueNotifier } from '@/core/notifier';
import type { PinAttemptTracker } from '@/lock/pinAttemptTracker';

import { sampleConfigJson } from '@test/builders';

import { parseEnrolmentCode, type EnrolmentCode } from './enrolmentCode';
import { switchEnrolment, type EnrolmentSwitchContext } from './switchEnrolment';

const pin = { algo: 'sha256', salt: 's', hash: 'ab'.repeat(32) };
const config = (device: Record<string, unknown>, exitPin: unknown = null) =>
  SivtoraConfig.fromJson({
    ...sampleConfigJson(),
    school: { id: 'sch-7', name: 'SMA Negeri 7 Harapan' },
    device: { id: 'dev-1', ...device },
    settings: { allowedHosts: [], exitPin },
  });

function setUp(deactivate: () => Promise<void> = async () => undefined) {
  const confirm = new ConfirmPresenter();
  confirm.attachHost();
  const questions: ConfirmRequest[] = [];
  let confirmAnswer = true;
  confirm.store.subscribe((s) => {
    if (s.request === null) return;
    questions.push(s.request);
    const id = s.request.id;
    queueMicrotask(() => confirm.answer(id, confirmAnswer));
  });
  const pinAsks: PinHash[] = [];
  let pinAnswer = true;
  const snacks: string[] = [];
  const context: EnrolmentSwitchContext = {
    activationServiceProvider: { deactivate: jest.fn(deactivate) },
    exitPinProvider: {
      ask: async (_tracker, hash) => {
        pinAsks.push(hash);
        return pinAnswer;
      },
    },
    pinVerifierProvider: {} as PinAttemptTracker,
    confirmDialogProvider: confirm,
    snackbarProvider: { show: (text) => snacks.push(text) },
    pendingCodeProvider: new ValueNotifier<EnrolmentCode | null>(null),
  };
  return {
    context,
    questions,
    pinAsks,
    snacks,
    answerConfirm: (yes: boolean) => (confirmAnswer = yes),
    answerPin: (yes: boolean) => (pinAnswer = yes),
  };
}

const next = parseEnrolmentCode('XC-8R5T-C2VG-6YJE-P3KF')!;

test.each([
  ['a card enrolment names the student', { activatedBy: 'card', studentName: 'Rina Kartika' }, 'Rina Kartika akan dikeluarkan dari ponsel ini. Lanjutkan?'],
  ['a card enrolment without a name', { activatedBy: 'card' }, ' akan dikeluarkan dari ponsel ini. Lanjutkan?'],
  ['a key enrolment names the school', { activatedBy: 'key', studentName: 'Budi' }, 'Ponsel ini akan dilepas dari SMA Negeri 7 Harapan. Lanjutkan?'],
])('without an exit PIN, %s in a plain confirmation', async (_name, device, message) => {
  const s = setUp();
  await expect(switchEnrolment(s.context, config(device), next)).resolves.toBe(true);
  expect(s.questions.map((q) => [q.message, q.cancelLabel, q.confirmLabel])).toEqual([[message, 'Batal', 'OK']]);
  expect(s.pinAsks).toEqual([]);
  expect(s.context.pendingCodeProvider.value).toBe(next);
});

test('with an exit PIN the PIN dialog replaces the confirmation', async () => {
  const s = setUp();
  await expect(switchEnrolment(s.context, config({ activatedBy: 'card' }, pin))).resolves.toBe(true);
  expect(s.pinAsks.map((h) => h.hash)).toEqual([pin.hash]);
  expect(s.questions).toEqual([]);
  expect(s.context.pendingCodeProvider.value).toBeNull(); // no next code from the menu
});

test.each([
  ['a wrong or cancelled PIN', pin],
  ['a declined confirmation', null],
])('%s releases nothing', async (_name, exitPin) => {
  const s = setUp();
  s.answerPin(false);
  s.answerConfirm(false);
  await expect(switchEnrolment(s.context, config({ activatedBy: 'card' }, exitPin), next)).resolves.toBe(false);
  expect(s.context.activationServiceProvider.deactivate).not.toHaveBeenCalled();
  expect(s.context.pendingCodeProvider.value).toBeNull();
});

test.each([
  ['a service refusal shows its message', new ServerError({ code: 'X', status: 500, message: 'Server sibuk.' }), 'Server sibuk.'],
  ['no connection', new NetworkError(), 'Butuh internet untuk ganti sekolah.'],
])('%s and keeps the next code out', async (_name, failure, text) => {
  const s = setUp(async () => {
    throw failure;
  });
  await expect(switchEnrolment(s.context, config({ activatedBy: 'card' }), next)).resolves.toBe(false);
  expect(s.snacks).toEqual([text]);
  expect(s.context.pendingCodeProvider.value).toBeNull();
});

test('a session that came while the supervisor entered the PIN keeps the phone enrolled', async () => {
  const s = setUp();
  let sessionShown = false;
  s.context.exitPinProvider.ask = async () => {
    sessionShown = true; // the start's answer arrived while the dialog was open
    return true;
  };
  const switched = await switchEnrolment(s.context, config({ activatedBy: 'card' }, pin), next, { mayRelease: () => !sessionShown });
  expect(switched).toBe(false);
  expect(s.context.activationServiceProvider.deactivate).not.toHaveBeenCalled();
  expect(s.context.pendingCodeProvider.value).toBeNull();
});

/*
 * Drives an ActivationController without a screen, calling its operations as the screen would and
 * reading its state after each step. setUp supplies the dependencies: service calls and scans stay
 * pending until a test settles them, and frame callbacks queue until runFrames. A test can
 * therefore look at the state while a call is still open, then answer it and let flushPromises run
 * the rest of the operation before the next expectation. The notifiers, queues and controller are
 * built anew for each test, so nothing carries over.
 */
import { NetworkError, ServerError, UnexpectedResponse, type ApiError } from '@/api/errors';
import { ActivateCheckResponse } from '@/api/records';
import { captureDebugLog } from '@/core/log';
import { ValueNotifier } from '@/core/notifier';

import { deferred, type Deferred } from '@test/deferred';
import { flushPromises } from '@test/fakeTime';

import { ActivationController, activationView, asksIdentity } from './activationController';
import { parseEnrolmentCode, type EnrolmentCode } from './enrolmentCode';

/**
 * Canonical spellings, so codeText can be compared with them directly: a successful check, a scan
 * and a pending code all write code.canonical into the field. RINA and BAGUS parse as cards and
 * KEY as a school key, and that kind helps to choose the view.
 */
const RINA = 'XC-7K3M-Q9PA-2XWD-H4NB';
const BAGUS = 'XC-8R5T-C2VG-6YJE-P3KF';
const KEY = 'XB-SMA7-HRPN-2025';
const school = { id: 'sch-7', name: 'SMA Negeri 7 Harapan' };
const studentReply = ActivateCheckResponse.fromJson({
  school,
  askIdentity: false,
  student: { name: 'Rina Kartika', class: 'XII IPA 1' },
});
/**
 * With no student in the reply the view is 'school' even for a card; askIdentity has an effect
 * only when the code is a key.
 */
const keyReply = (askIdentity: boolean) => ActivateCheckResponse.fromJson({ school, askIdentity });

/** A service whose every call waits until the test answers it. */
class ScriptedService {
  /**
   * Calls are appended and not removed, so the length counts the calls so far and a retry is found
   * at index 1.
   */
  readonly checks: { code: EnrolmentCode; answer: Deferred<ActivateCheckResponse> }[] = [];
  readonly activations: { args: [EnrolmentCode, string | null, string | null]; answer: Deferred<void> }[] = [];

  /**
   * The call is recorded before the promise is returned. Since check() runs synchronously up to
   * this call, a test may inspect checks right after changeCode, without awaiting.
   */
  checkCode = (code: EnrolmentCode): Promise<ActivateCheckResponse> => {
    const answer = deferred<ActivateCheckResponse>();
    this.checks.push({ code, answer });
    return answer.promise;
  };

  activate = (code: EnrolmentCode, studentClass: string | null = null, studentName: string | null = null): Promise<void> => {
    const answer = deferred<void>();
    this.activations.push({ args: [code, studentClass, studentName], answer });
    return answer.promise;
  };
}

function setUp() {
  const service = new ScriptedService();
  const cardError = new ValueNotifier<ServerError | null>(null);
  const pendingCode = new ValueNotifier<EnrolmentCode | null>(null);
  const frames: (() => void)[] = [];
  const scans: Deferred<EnrolmentCode | null>[] = [];
  // Kept apart from setUp's own work so that a test can first place a card error or a pending
  // code. start() belongs here because the operations ignore their input until the controller is
  // shown.
  const make = () => {
    const controller = new ActivationController({
      service,
      cardError,
      pendingCode,
      openScanner: () => {
        const scan = deferred<EnrolmentCode | null>();
        scans.push(scan);
        return scan.promise;
      },
      afterFrame: (callback) => frames.push(callback),
    });
    controller.start();
    return controller;
  };
  // splice(0) empties the queue before the callbacks run, so one scheduled by a running callback
  // waits for the next runFrames.
  const runFrames = () => frames.splice(0).forEach((f) => f());
  return { service, cardError, pendingCode, frames, runFrames, scans, make };
}

/**
 * The default index -1 answers the newest check. The flush is needed because the controller stores
 * the result only after its await resumes.
 */
async function answerCheck(service: ScriptedService, reply: ActivateCheckResponse, index = -1): Promise<void> {
  service.checks.at(index)!.answer.resolve(reply);
  await flushPromises();
}

async function failCheck(service: ScriptedService, error: unknown): Promise<void> {
  service.checks.at(-1)!.answer.reject(error);
  await flushPromises();
}

describe('typing and checking', () => {
  test('typing the last character of a valid code checks it; the reply shows the student', async () => {
    const { service, make } = setUp();
    const c = make();
    // One character short of RINA, in lower case and with spaces. It does not parse yet, so
    // changeCode stores the text but starts no check; adding the b completes it.
    const typed = 'xc 7k3m q9pa 2xwd h4n';
    c.changeCode(typed);
    expect(service.checks).toHaveLength(0);
    c.changeCode(`${typed}b`);
    expect(service.checks.map((x) => x.code.canonical)).toEqual([RINA]);
    expect(c.state.busy).toBe(true);
    await answerCheck(service, studentReply);
    expect(c.state).toMatchObject({ busy: false, codeText: RINA, checkResult: studentReply });
    expect(activationView(c.state)).toBe('student');
  });

  test('editing a checked code into another valid code clears the school and checks the new one', async () => {
    const { service, make } = setUp();
    const c = make();
    c.changeCode(RINA);
    await answerCheck(service, studentReply);
    // The extra X makes the text unparsable. It no longer equals currentCode, so the result goes
    // at once, yet the count stays at 1 because only a parsed code is checked. BAGUS then parses
    // and becomes the second check.
    c.changeCode(`${RINA}X`);
    expect(c.state.checkResult).toBeNull();
    expect(activationView(c.state)).toBe('entry');
    expect(service.checks).toHaveLength(1);
    c.changeCode(BAGUS);
    expect(service.checks.map((x) => x.code.canonical)).toEqual([RINA, BAGUS]);
  });

  test('re-typing the checked code in another spelling keeps the result', async () => {
    const { service, make } = setUp();
    const c = make();
    c.changeCode(RINA);
    await answerCheck(service, studentReply);
    // The lower-case text parses to an equal code, so changeCode leaves checkResult in place, and
    // a result that is present blocks the automatic check.
    c.changeCode(RINA.toLowerCase());
    expect(c.state.checkResult).toBe(studentReply);
    expect(service.checks).toHaveLength(1);
  });

  test.each([
    ['', 'Wajib diisi'],
    ['   ', 'Wajib diisi'],
    ['XC-7K3M', 'Kode belum lengkap'],
  ])('Lanjut with %j shows %s and sends nothing', async (text, message) => {
    const { service, make } = setUp();
    const c = make();
    c.changeCode(text);
    await c.check();
    expect(c.state.fieldError).toBe(message);
    expect(service.checks).toHaveLength(0);
    // An edit removes the error even though the longer text is still not a valid code; only the
    // next check() would judge it again.
    c.changeCode(`${text}x`);
    expect(c.state.fieldError).toBeNull();
  });

  test('a check clears the card error', async () => {
    const { service, make, cardError } = setUp();
    cardError.set(new ServerError({ code: 'CARD_MOVED', status: 401 }));
    const c = make();
    c.changeCode(KEY);
    // Expected before the answer arrives: check() empties the notifier ahead of the service call,
    // so an old card problem is not shown beside a running check.
    expect(cardError.value).toBeNull();
    await answerCheck(service, keyReply(false));
  });

  test('a card without student and any key show the school view', async () => {
    const { service, make } = setUp();
    const c = make();
    c.changeCode(KEY);
    await answerCheck(service, studentReply); // a key keeps the school view even with a student
    expect(activationView(c.state)).toBe('school');
    c.reset();
    c.changeCode(RINA);
    await answerCheck(service, keyReply(true));
    expect(activationView(c.state)).toBe('school');
    expect(asksIdentity(c.state)).toBe(false); // a card never asks for identity
  });
});

describe('routing a failed check', () => {
  // Each row starts from a checked key, which shows the school view. 'entry' therefore means the
  // failure dropped the result, and 'school' that it was kept for another try. The CARD_REVOKED
  // row has an empty message and expects the generic text in its place; the RATE_LIMITED row
  // expects its 17 from retryAfter, not the server's 'x'.
  const cases: [string, ApiError, { view: 'entry' | 'school'; field: string | null; general: string | null }][] = [
    ['KEY_INVALID goes under the field', new ServerError({ code: 'KEY_INVALID', message: 'Key tidak dikenal.' }), { view: 'entry', field: 'Key tidak dikenal.', general: null }],
    ['CARD_INVALID goes under the field', new ServerError({ code: 'CARD_INVALID', message: 'Kartu tidak dikenal.' }), { view: 'entry', field: 'Kartu tidak dikenal.', general: null }],
    ['CARD_IN_USE clears the school', new ServerError({ code: 'CARD_IN_USE', message: 'Kartu sedang dipakai.' }), { view: 'entry', field: null, general: 'Kartu sedang dipakai.' }],
    ['CARD_REVOKED clears the school', new ServerError({ code: 'CARD_REVOKED', message: '' }), { view: 'entry', field: null, general: 'Server tidak menjawab dengan benar. Coba lagi sebentar lagi.' }],
    ['KEY_REVOKED shows nothing', new ServerError({ code: 'KEY_REVOKED', message: 'Key dicabut.' }), { view: 'school', field: null, general: null }],
    ['RATE_LIMITED keeps the school', new ServerError({ code: 'RATE_LIMITED', message: 'x', retryAfter: 17 }), { view: 'school', field: null, general: 'Terlalu banyak percobaan. Coba lagi dalam 17 detik.' }],
    ['a network failure keeps the school', new NetworkError(), { view: 'school', field: null, general: 'Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.' }],
    ['an unusable answer keeps the school', new UnexpectedResponse(500), { view: 'school', field: null, general: 'Server tidak menjawab dengan benar. Coba lagi sebentar lagi.' }],
  ];

  // Activation of a checked key: the failure is routed as a check's would be.
  test.each(cases)('%s', async (_name, error, expected) => {
    const { service, make } = setUp();
    const c = make();
    c.changeCode(KEY);
    await answerCheck(service, keyReply(false));
    // Not awaited, since the promise stays open until the service call is rejected on the next
    // line. Activation rather than a check is used here because only then is there a result to
    // keep or drop.
    void c.activate();
    service.activations[0].answer.reject(error);
    await flushPromises();
    expect({ view: activationView(c.state), field: c.state.fieldError, general: c.state.generalError }).toEqual(expected);
    // Holds for KEY_REVOKED too, where routeFailure returns without touching the state: busy is
    // released in activate()'s finally.
    expect(c.state.busy).toBe(false);
  });

  test('BAD_REQUEST writes its field to the log and shows the message', async () => {
    const { service, make } = setUp();
    const log = captureDebugLog();
    try {
      const c = make();
      c.changeCode(KEY);
      // BAD_REQUEST belongs to neither the field codes nor the card codes, so after the log line
      // it falls through to the general message; the field name is not shown to the student.
      await failCheck(service, new ServerError({ code: 'BAD_REQUEST', message: 'Isian salah.', field: 'key' }));
      expect(log.lines).toEqual(['BAD_REQUEST field=key']);
      expect(c.state.generalError).toBe('Isian salah.');
    } finally {
      log.restore();
    }
  });

  test('a failure that is not the service’s ends the check with no message', async () => {
    const { service, make } = setUp();
    const log = captureDebugLog();
    try {
      const c = make();
      c.changeCode(KEY);
      // check() passes this to routeFailure, which logs anything that is not an ApiError and
      // returns. The same error thrown during activate() would show the not-stored message
      // instead.
      await failCheck(service, new TypeError('boom'));
      expect(c.state).toMatchObject({ busy: false, fieldError: null, generalError: null });
    } finally {
      log.restore();
    }
  });
});

describe('activating', () => {
  test('an activation the phone could not keep says so and keeps the confirmation for another try', async () => {
    const { service, make } = setUp();
    const log = captureDebugLog();
    try {
      const c = make();
      c.changeCode(RINA);
      await answerCheck(service, studentReply);
      void c.activate();
      // A plain Error is not an ApiError, so activate() takes the failLocally path, which leaves
      // checkResult and currentCode alone. That is why the second activate() below can send again
      // without a new check.
      service.activations[0].answer.reject(new Error('keystore unavailable'));
      await flushPromises();
      expect(c.state).toMatchObject({ busy: false, generalError: 'Aktivasi belum tersimpan di ponsel ini. Coba lagi.' });
      expect(activationView(c.state)).toBe('student');
      expect(log.lines).toEqual(['activate: Error: keystore unavailable']);
      void c.activate();
      expect(c.state.generalError).toBeNull();
      expect(service.activations).toHaveLength(2);
    } finally {
      log.restore();
    }
  });

  test('a key with askIdentity needs name and class, trimmed, and sends them', async () => {
    const { service, make } = setUp();
    const c = make();
    c.changeCode(KEY);
    await answerCheck(service, keyReply(true));
    expect(asksIdentity(c.state)).toBe(true);
    // Spaces trim to nothing and the class was never typed, so both errors are set in one pass.
    // Awaiting is fine here because activate() returns before it reaches the service.
    c.changeName('  ');
    await c.activate();
    expect(c.state).toMatchObject({ nameError: 'Wajib diisi', classError: 'Wajib diisi' });
    expect(service.activations).toHaveLength(0);
    c.changeName('  Budi Santoso ');
    c.changeClass(' X-2 ');
    expect(c.state).toMatchObject({ nameError: null, classError: null });
    void c.activate();
    // The class comes before the name, as in the service's parameters; swapping the two strings
    // would still compile.
    expect(service.activations[0].args).toEqual([expect.anything(), 'X-2', 'Budi Santoso']);
    expect(c.state.busy).toBe(true);
    service.activations[0].answer.resolve();
    await flushPromises();
    expect(c.state.busy).toBe(false);
  });

  test('a key without askIdentity and a card send neither name nor class', async () => {
    const { service, make } = setUp();
    const c = make();
    c.changeCode(KEY);
    await answerCheck(service, keyReply(false));
    c.changeName('ignored');
    // Awaiting activate() alone would never finish. It has already recorded its call when the
    // microtask runs, so activations[0] exists and can be resolved. Waiting for both also ensures
    // busy is false again, without which the card below would not be checked.
    await Promise.all([c.activate(), Promise.resolve().then(() => service.activations[0].answer.resolve())]);
    c.reset();
    c.changeCode(RINA);
    await answerCheck(service, studentReply);
    void c.activate();
    expect(service.activations.map((a) => a.args.slice(1))).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  test('does nothing without a check result', async () => {
    const { service, make } = setUp();
    const c = make();
    await c.activate();
    expect(service.activations).toHaveLength(0);
  });

  test('reset empties the code and returns to the entry view; a typed name and class stay for the next key', async () => {
    const { service, make } = setUp();
    const c = make();
    c.changeCode(KEY);
    await answerCheck(service, keyReply(true));
    c.changeName('Budi Santoso');
    await c.activate(); // no class yet
    expect(c.state.classError).toBe('Wajib diisi');
    c.reset();
    expect(c.state).toMatchObject({ codeText: '', checkResult: null, currentCode: null, nameError: null, classError: null });
    expect(activationView(c.state)).toBe('entry');
    // A different key after the reset: the name is still in the state, so typing the class alone
    // is enough for activate() to send both.
    c.changeCode('XB-SMA7-LAB0-0001');
    await answerCheck(service, keyReply(true));
    expect(c.state.nameText).toBe('Budi Santoso');
    c.changeClass('XII IPA 2');
    void c.activate();
    expect(service.activations.at(-1)?.args.slice(1)).toEqual(['XII IPA 2', 'Budi Santoso']);
  });
});

describe('codes from outside', () => {
  test('a pending code waiting when the screen appears is taken after the first frame and checked', async () => {
    const { service, make, pendingCode, runFrames } = setUp();
    pendingCode.set(parseEnrolmentCode(RINA));
    const c = make();
    // start() finds the waiting code but only queues a frame callback. Running it takes the code
    // out of the notifier and passes it through changeCode, which starts the check.
    expect(service.checks).toHaveLength(0);
    runFrames();
    expect(pendingCode.value).toBeNull();
    expect(c.state.codeText).toBe(RINA);
    expect(service.checks.map((x) => x.code.canonical)).toEqual([RINA]);
  });

  test('a pending code arriving later is applied; the same code again changes nothing', async () => {
    const { service, make, pendingCode, runFrames } = setUp();
    const c = make();
    pendingCode.set(parseEnrolmentCode(KEY));
    runFrames();
    await answerCheck(service, keyReply(false));
    // A separate but equal code object. It is still taken from the notifier, then applyCode sees
    // that it equals currentCode and returns, so the school on screen survives.
    pendingCode.set(parseEnrolmentCode(KEY));
    runFrames();
    expect(pendingCode.value).toBeNull();
    expect(service.checks).toHaveLength(1);
    expect(c.state.checkResult).not.toBeNull();
  });

  test('a code applied while a check runs replaces it and is checked next', async () => {
    const { service, make } = setUp();
    const c = make();
    c.changeCode(RINA);
    c.applyCode(parseEnrolmentCode(RINA)!); // the same code while busy: nothing
    c.applyCode(parseEnrolmentCode(BAGUS)!);
    expect(c.state.codeText).toBe(BAGUS);
    // This answers RINA's check while the field already holds BAGUS. The result is discarded as
    // replaced, busy is released, and check() calls itself for the new text, which gives the
    // second entry.
    await answerCheck(service, studentReply, 0);
    expect(c.state.checkResult).toBeNull();
    expect(service.checks.map((x) => x.code.canonical)).toEqual([RINA, BAGUS]);
  });

  test('a scan applies the code it brings back; going back changes nothing', async () => {
    const { service, make, scans } = setUp();
    const c = make();
    // openScanner is called before scan() first waits, so scans[0] is there to resolve on the next
    // line.
    void c.scan();
    scans[0].resolve(null);
    await flushPromises();
    expect(c.state.codeText).toBe('');
    void c.scan();
    scans[1].resolve(parseEnrolmentCode(KEY));
    await flushPromises();
    expect(c.state.codeText).toBe(KEY);
    expect(service.checks).toHaveLength(1);
  });

  test('after the screen is gone, answers and pending codes change nothing', async () => {
    const { service, make, pendingCode, runFrames } = setUp();
    const c = make();
    c.changeCode(RINA);
    c.dispose();
    // The answer still resumes check(), but set() drops changes once the controller is disposed,
    // so the result is not stored.
    await answerCheck(service, studentReply);
    expect(c.state.checkResult).toBeNull();
    // dispose() removed the subscription, so this queues no frame callback and nothing takes the
    // code.
    pendingCode.set(parseEnrolmentCode(KEY));
    runFrames();
    expect(pendingCode.value).not.toBeNull(); // left for the next activation screen
  });
});

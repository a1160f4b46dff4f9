import { NetworkError, ServerError, UnexpectedResponse } from '@/api/errors';
import { captureDebugLog } from '@/core/log';
import { LockReplyError } from '@/lock/lockServiceBridge';
import { LockChannelError } from '@/platform/types';

import { fakeExam } from '@test/builders';

import { StartUndoneError, type StartOutcome } from './examSessionState';
import { canStart, checklistRows, checkWebViewSupport, startExam, type StartDependencies } from './preparation';

const exam = fakeExam({ id: 'mtk' });
const allFeatures = { webMessageListener: true, documentStartScript: true, deleteBrowsingData: true, multiProfile: true, version: '137.0' };

describe('checklist', () => {
  test.each([
    [{ online: true, multiWindow: false, battery: null }, [
      ['internet', 'Koneksi internet tersedia', 'satisfied'],
      ['multiWindow', 'Tidak ada layar terbagi atau jendela mengambang', 'satisfied'],
      ['screenPin', 'Setujui pin layar saat diminta', 'neutral'],
    ]],
    [{ online: false, multiWindow: true, battery: { level: 15, charging: false } }, [
      ['internet', 'Butuh internet untuk memulai ujian', 'notSatisfied'],
      ['multiWindow', 'Tidak ada layar terbagi atau jendela mengambang', 'notSatisfied'],
      ['battery', 'Baterai 15%. Sebaiknya isi daya sebelum mulai.', 'advisory'],
      ['screenPin', 'Setujui pin layar saat diminta', 'neutral'],
    ]],
    [{ online: true, multiWindow: false, webView: 'outdated' as const, battery: { level: 80, charging: false } }, [
      ['internet', 'Koneksi internet tersedia', 'satisfied'],
      ['multiWindow', 'Tidak ada layar terbagi atau jendela mengambang', 'satisfied'],
      ['webView', 'Perbarui Android System WebView', 'notSatisfied'],
      ['battery', 'Baterai 80%', 'satisfied'],
      ['screenPin', 'Setujui pin layar saat diminta', 'neutral'],
    ]],
  ])('rows for %j', (inputs, expected) => {
    expect(checklistRows(inputs).map((r) => [r.key, r.text, r.mark])).toEqual(expected);
  });

  test.each([
    [16, false, 'Baterai 16%', 'satisfied'],
    [15, true, 'Baterai 15%', 'satisfied'],
    [3, true, 'Baterai 3%', 'satisfied'],
    [0, false, 'Baterai 0%. Sebaiknya isi daya sebelum mulai.', 'advisory'],
  ])('battery %i%% charging=%s', (level, charging, text, mark) => {
    const row = checklistRows({ online: true, multiWindow: false, battery: { level, charging } })[2];
    expect([row.text, row.mark]).toEqual([text, mark]);
  });

  test('the start needs the exam, the network, no split screen, a capable web view and no start running; the battery never blocks', () => {
    const ok = { found: true, online: true, multiWindow: false, webView: 'supported' as const, starting: false };
    expect(canStart(ok)).toBe(true);
    expect(canStart({ ...ok, webView: 'checking' })).toBe(false);
    expect(canStart({ ...ok, webView: 'outdated' })).toBe(false);
    expect(canStart({ ...ok, found: false })).toBe(false);
    expect(canStart({ ...ok, online: false })).toBe(false);
    expect(canStart({ ...ok, multiWindow: true })).toBe(false);
    expect(canStart({ ...ok, starting: true })).toBe(false);
  });

  test.each([
    // The wipe and the profiles have fallbacks; only the guard and the bridge hold the exam.
    [{ ...allFeatures, deleteBrowsingData: false, multiProfile: false, version: null }, 'supported', []],
    [{ ...allFeatures, webMessageListener: false }, 'outdated', []],
    [{ ...allFeatures, documentStartScript: false }, 'outdated', []],
    [new Error('SivtoraWebData: the native module is not in this build'), 'outdated', ['webView: Error: SivtoraWebData: the native module is not in this build']],
  ])('the web view %j is %s', async (answer, support, lines) => {
    const log = captureDebugLog();
    try {
      const check = { features: async () => (answer instanceof Error ? Promise.reject(answer) : answer) };
      await expect(checkWebViewSupport(check)).resolves.toBe(support);
    } finally {
      log.restore();
    }
    expect(log.lines).toEqual(lines);
  });
});

describe('starting', () => {
  function scripted(answer: StartOutcome | Error, shown = true) {
    const calls: string[] = [];
    const deps: StartDependencies = {
      starter: {
        start: async (e) => {
          calls.push(`start ${e.id}`);
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      schoolConfig: {
        sync: async () => {
          calls.push('sync');
        },
        resetEnrolment: async () => {
          calls.push('resetEnrolment');
        },
        setError: (error) => calls.push(`setError ${error.code}`),
      },
      cardErrors: { set: (error) => calls.push(`cardError ${error.code}`) },
      showNotice: (text) => void calls.push(`notice ${text}`),
      leaveToList: () => calls.push('leaveToList'),
      isShown: () => shown,
    };
    return { deps, calls };
  }

  const server = (code: string, status = 409, message = '') => new ServerError({ code, status, message });
  const lockError = (message: string | null) => new LockChannelError({ notImplemented: false, code: 'E_PIN', message });

  test.each<[string, StartOutcome | Error, string | null, string[]]>([
    ['started', 'started', null, []],
    ['pin declined', 'pinDeclined', 'Pin layar harus disetujui untuk memulai ujian.', []],
    ['lock service missing', new LockChannelError({ notImplemented: true }), 'Mode ujian belum tersedia di perangkat ini.', []],
    ['lock service error with its message', lockError('Layar tidak bisa dikunci'), 'Layar tidak bisa dikunci', []],
    ['lock service error without a message', lockError(null), 'Mode ujian belum tersedia di perangkat ini.', []],
    ['lock service reply of the wrong shape', new LockReplyError('start', 'expected a boolean, got text'), 'Mode ujian belum tersedia di perangkat ini.', []],
    ['network dropped during the request', new NetworkError(new Error('ECONNRESET')), 'Butuh internet untuk memulai ujian', []],
    ['undone on this phone (the session not stored)', new StartUndoneError(new Error('disk I/O error')), 'Ujian tidak bisa dimulai di ponsel ini. Coba lagi.', []],
    ['unreadable answer', new UnexpectedResponse(502), 'Server tidak menjawab dengan benar. Coba lagi sebentar lagi.', []],
    ['unauthorised card moved', server('CARD_MOVED', 401), null, ['cardError CARD_MOVED', 'resetEnrolment']],
    ['unauthorised by code, not a card error', server('UNAUTHORIZED', 403), null, ['resetEnrolment']],
    // Unauthorised is judged first, even for an exam code.
    ['401 with an exam code', server('EXAM_CLOSED', 401), null, ['resetEnrolment']],
    ['exam closed', server('EXAM_CLOSED', 409, 'Ujian sudah ditutup.'), null, ['sync', 'notice Ujian sudah ditutup.', 'leaveToList']],
    ['exam not open', server('EXAM_NOT_OPEN'), null, ['sync', 'notice Server tidak menjawab dengan benar. Coba lagi sebentar lagi.', 'leaveToList']],
    ['exam not found', server('EXAM_NOT_FOUND', 404, 'Ujian tidak ditemukan.'), null, ['sync', 'notice Ujian tidak ditemukan.', 'leaveToList']],
    ['device blocked', server('DEVICE_BLOCKED', 403), null, ['setError DEVICE_BLOCKED']],
    ['app outdated', server('APP_OUTDATED', 426), null, ['setError APP_OUTDATED']],
    ['other server error with a message', server('BAD_REQUEST', 400, 'Permintaan salah.'), 'Permintaan salah.', []],
    ['rate limited', new ServerError({ code: 'RATE_LIMITED', status: 429, retryAfter: 12 }), 'Terlalu banyak percobaan. Coba lagi dalam 12 detik.', []],
  ])('%s', async (_name, answer, text, effects) => {
    const { deps, calls } = scripted(answer);
    await expect(startExam(exam, deps)).resolves.toBe(text);
    expect(calls).toEqual(['start mtk', ...effects]);
  });

  test('an exam code after the screen closed still refreshes the list but shows nothing and stays put', async () => {
    const { deps, calls } = scripted(server('EXAM_CLOSED'), false);
    await expect(startExam(exam, deps)).resolves.toBeNull();
    expect(calls).toEqual(['start mtk', 'sync']);
  });

  test('the refresh is not awaited, and its failure is only logged', async () => {
    const log = captureDebugLog();
    const { deps, calls } = scripted(server('EXAM_NOT_FOUND'));
    let release: () => void = () => undefined;
    deps.schoolConfig.sync = () =>
      new Promise<void>((_resolve, reject) => {
        release = () => reject(new Error('disk full'));
      });
    await expect(startExam(exam, deps)).resolves.toBeNull();
    expect(calls).toEqual(['start mtk', 'notice Server tidak menjawab dengan benar. Coba lagi sebentar lagi.', 'leaveToList']);
    release();
    await new Promise((r) => setImmediate(r));
    expect(log.lines).toEqual(['GET /config: Error: disk full']);
    log.restore();
  });

  test('anything else is passed on to the caller', async () => {
    const bug = new TypeError('x is undefined');
    const { deps } = scripted(bug);
    await expect(startExam(exam, deps)).rejects.toBe(bug);
  });
});

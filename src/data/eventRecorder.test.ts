import { DateTime } from '@/api/dateTime';
import type { ExamEvent } from '@/api/records';
import { captureDebugLog } from '@/core/log';
import { randomUuidV4 } from '@/core/uuid';
import type { SecureRandom } from '@/platform/types';


import { clipDetail, ExamEventRecorder } from './eventRecorder';

const fixedBytes: SecureRandom = { bytes: (n) => Uint8Array.from({ length: n }, (_, i) => 0xf0 + i) };
const serverNow = DateTime.parse('2025-03-04T07:30:05.120999+07:00');

function recorderWith(enqueue: (event: ExamEvent, violation: boolean) => Promise<void>, random = fixedBytes) {
  const queued: [ExamEvent, boolean][] = [];
  const recorder = new ExamEventRecorder(
    {
      enqueueEvents: async (events) => {
        for (const { event, violation } of events) {
          queued.push([event, violation]);
          await enqueue(event, violation);
        }
      },
      enqueueFinish: async () => undefined,
    },
    { now: () => serverNow },
    random,
  );
  return { recorder, queued };
}

test('a version-4 UUID in lowercase from the random bytes', () => {
  // Bytes f0..ff with the version nibble and the variant bits forced.
  expect(randomUuidV4(fixedBytes)).toBe('f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff');
  const many = new Set(Array.from({ length: 50 }, () => randomUuidV4({ bytes: (n) => crypto.getRandomValues(new Uint8Array(n)) })));
  expect(many.size).toBe(50);
  for (const id of many) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

test('the event carries the id, session, type, a UTC server-clock stamp and the detail', async () => {
  const { recorder, queued } = recorderWith(async () => undefined);
  await recorder.record('NETWORK_CHANGED', 'wifi', 's-1');
  const [event, violation] = queued[0];
  expect(violation).toBe(false);
  expect(event.toJson()).toEqual({
    id: 'f0f1f2f3-f4f5-46f7-b8f9-fafbfcfdfeff',
    sessionId: 's-1',
    type: 'NETWORK_CHANGED',
    at: '2025-03-04T00:30:05.120Z',
    detail: 'wifi',
  });
});

test.each([
  ['APP_BACKGROUND', true],
  ['SCREEN_PIN_LOST', true],
  ['MULTI_WINDOW', true],
  ['OVERLAY_DETECTED', true],
  ['SCREENSHOT', true],
  ['SCREEN_RECORDING', true],
  ['SCREEN_MIRRORING', true],
  ['SCREEN_PINNED', false],
  ['EXIT_PIN_OK', false],
  ['app_background', false],
])('%s is queued with violation %s', async (type, violation) => {
  const { recorder, queued } = recorderWith(async () => undefined);
  await recorder.record(type, null, null);
  expect(queued[0][1]).toBe(violation);
  expect(queued[0][0].sessionId).toBeNull();
});

test.each([
  ['250 characters', 'x'.repeat(250), 'x'.repeat(200)],
  ['exactly 200', 'y'.repeat(200), 'y'.repeat(200)],
  ['none', null, null],
  ['emoji past the cut stay whole', 'a'.repeat(199) + '😀😀', 'a'.repeat(199) + '😀'],
])('detail of %s', (_case, detail, expected) => {
  expect(clipDetail(detail)).toBe(expected);
});

test('a failed enqueue is logged and never reaches the caller', async () => {
  const log = captureDebugLog();
  try {
    const { recorder } = recorderWith(async () => {
      throw new Error('database is locked');
    });
    await expect(recorder.record('SCREENSHOT', null, 's-1')).resolves.toBeUndefined();
    const broken = recorderWith(async () => undefined, { bytes: () => new Uint8Array(3) }).recorder;
    await expect(broken.record('SCREENSHOT', null, 's-1')).resolves.toBeUndefined();
  } finally {
    log.restore();
  }
  expect(log.lines).toEqual([
    'Antrean event: Error: database is locked',
    'Antrean event: Error: secure random source gave 3 bytes, not 16',
  ]);
});

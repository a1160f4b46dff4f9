import { ScanReader } from './scanReader';

function clockAt() {
  let micros = 0;
  return { clock: { elapsedMicros: () => micros }, advanceMs: (ms: number) => (micros += ms * 1000) };
}

test('five foreign codes within 2 seconds are turned away once; after 3 seconds again', () => {
  const { clock, advanceMs } = clockAt();
  const reader = new ScanReader(clock);
  const kinds: string[] = [];
  for (let i = 0; i < 5; i++) {
    kinds.push(reader.read('https://example.org/menu').kind);
    advanceMs(400);
  }
  expect(kinds).toEqual(['reject', 'ignore', 'ignore', 'ignore', 'ignore']);
  advanceMs(1000); // 3.0 s after the first rejection
  expect(reader.read('').kind).toBe('reject');
});

test('the first enrolment code ends the scan; later reads are ignored', () => {
  const reader = new ScanReader(clockAt().clock);
  const first = reader.read(' sivtora://activate?card=XC-7K3M-Q9PA-2XWD-H4NB\n');
  expect(first.kind === 'code' && first.code.canonical).toBe('XC-7K3M-Q9PA-2XWD-H4NB');
  expect(reader.read('XB-SMA7-HRPN-2025').kind).toBe('ignore');
  expect(reader.read('foreign').kind).toBe('ignore');
  expect(reader.isHandled).toBe(true);
});

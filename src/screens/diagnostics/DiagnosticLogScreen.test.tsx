import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { DateTime } from '@/api/dateTime';
import type { LogLevel } from '@/core/log';
import { fixedOffsetZone } from '@/core/wallZone';
import { AboutDialog } from '@/screens/enrolment/AboutDialog';

import { renderRoutes } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';

import { DiagnosticLogScreen } from './DiagnosticLogScreen';

const at = Date.UTC(2025, 2, 4, 0, 30, 0); // 07.30 in Jakarta
const jakarta = fixedOffsetZone(7 * 60);
let fixture: TestApp;

beforeEach(async () => {
  // The ring's clock is the lines' one, so that its 7-day bound keeps them.
  fixture = await startTestApp({ enrolled: null, serverTime: DateTime.fromEpochMs(at), wallClock: { nowMs: () => at + 60_000 } });
  const lines: [LogLevel, string][] = [
    ['debug', 'router: /exams'],
    ['info', 'GET /config: 200'],
    ['warn', 'Antrean: retry in 2 s'],
    ['error', 'render: TypeError: x is not a function'],
  ];
  lines.forEach(([level, line], i) =>
    fixture.container.logRingProvider.append({ level, line, atMs: at + i * 1000, stack: level === 'error' ? 'TypeError: x\n    at App (app.js:1:2)' : null }),
  );
});
afterEach(() => fixture.stop());

function open(initialUrl = '/exams') {
  return renderRoutes(
    fixture.container,
    {
      exams: () => <AboutDialog visible onDismiss={() => undefined} />,
      diagnostics: () => <DiagnosticLogScreen zone={jakarta} wallClock={{ nowMs: () => at + 60_000 }} />,
      other: () => <Text>lain</Text>,
    },
    initialUrl,
  ).getPathname;
}

const shownLines = () => screen.queryAllByText(/^(router|GET \/config|Antrean|render): /).map((node) => node.props.children as string);

test('"Log diagnostik" in "Tentang" opens the lines, newest first, with time and level, filterable by a minimum level', async () => {
  const pathname = open();
  fireEvent.press(screen.getByRole('button', { name: 'Log diagnostik' }));
  await waitFor(() => expect(pathname()).toBe('/diagnostics'));
  await screen.findByText('render: TypeError: x is not a function');
  expect(shownLines()).toEqual(['render: TypeError: x is not a function', 'Antrean: retry in 2 s', 'GET /config: 200', 'router: /exams']);
  expect(screen.getByText('4 Mar 07.30.03  ERROR')).toBeTruthy();
  expect(screen.getByText('4 Mar 07.30.00  DEBUG')).toBeTruthy();
  expect(screen.getByText('    at App (app.js:1:2)')).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: 'Peringatan' }));
  await waitFor(() => expect(shownLines()).toEqual(['render: TypeError: x is not a function', 'Antrean: retry in 2 s']));
  expect(screen.getByRole('radio', { name: 'Peringatan' })).toBeChecked();
  expect(screen.getByRole('radio', { name: 'Semua' })).not.toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Semua' }));
  await waitFor(() => expect(shownLines()).toHaveLength(4));
});

test('"Bagikan" hands the whole log as a text file that starts with the phone and the readiness section', async () => {
  open('/diagnostics');
  await screen.findByText('GET /config: 200');
  fireEvent.press(screen.getByRole('button', { name: 'Bagikan' }));
  await waitFor(() => expect(fixture.platform.textFileSharing.shared).toHaveLength(1));
  const [{ fileName, text }] = fixture.platform.textFileSharing.shared;
  expect(fileName).toBe('sivtora-diagnostik-20250304-073100.txt');
  const lines = text.split('\n');
  expect(lines.slice(0, 7)).toEqual([
    'Sivtora: log diagnostik',
    'Dibuat: 2025-03-04 07.31.00.000 (UTC+07.00)',
    expect.stringMatching(/^Perangkat: DeviceDescriptor\(installId: [0-9a-f-]{36}, platform: android, /),
    'Versi aplikasi: 1.0.0 (1)',
    '',
    '== Cek kesiapan ponsel ==',
    'Cek kesiapan ponsel belum dijalankan.',
  ]);
  expect(lines).toContain('2025-03-04 07.30.00.000 DEBUG router: /exams');
  expect(lines).toContain('2025-03-04 07.30.03.000 ERROR render: TypeError: x is not a function');
});

test.each([
  ['the phone cannot share files', 'unavailable', 'Berbagi file tidak tersedia di ponsel ini.'],
  ['writing or handing on the file fails', 'failure', 'Log tidak bisa dibagikan. Coba lagi.'],
])('when %s, a snack bar says so and "Bagikan" works again', async (_name, kind, message) => {
  const sharing = fixture.platform.textFileSharing;
  if (kind === 'unavailable') sharing.available = false;
  else sharing.failure = new Error('ENOSPC');
  open('/diagnostics');
  await screen.findByText('GET /config: 200');
  fireEvent.press(screen.getByRole('button', { name: 'Bagikan' }));
  await screen.findByText(message);
  expect(screen.getByRole('button', { name: 'Bagikan' })).toBeEnabled();
});

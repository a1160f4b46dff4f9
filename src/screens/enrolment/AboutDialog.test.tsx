import { fireEvent, screen } from '@testing-library/react-native';

import { DateTime } from '@/api/dateTime';

import { sampleConfig } from '@test/builders';
import { renderInApp } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';

import { aboutDeviceLine } from './about';
import { AboutDialog } from './AboutDialog';

let app: TestApp;

beforeEach(async () => {
  app = await startTestApp();
});

afterEach(() => app.stop());

test.each([
  ['a1b2c3d4', 'ID perangkat …a1b2c3d4'],
  ['dev-1', 'ID perangkat …dev-1'],
  ['dvc-0123456789abcdef', 'ID perangkat …89abcdef'],
  [null, 'ID perangkat …'],
])('device id %p shows as %p', (id, line) => {
  expect(aboutDeviceLine(id)).toBe(line);
});

test('the about dialog: version and build, the end of the device id, "Tutup"', async () => {
  const config = sampleConfig({ device: { id: 'dvc-0123456789abcdef', activatedBy: 'card' } });
  await app.container.schoolConfigProvider.adoptActivation(config, DateTime.parse('2025-03-04T07:00:00.000Z'));
  const onDismiss = jest.fn();
  await renderInApp(app.container, <AboutDialog visible onDismiss={onDismiss} />);
  expect(screen.getByText('Sivtora')).toBeTruthy();
  expect(screen.getByText('Versi 1.0.0 (1)')).toBeTruthy();
  expect(screen.getByText('ID perangkat …89abcdef')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

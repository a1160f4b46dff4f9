import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerError } from '@/api/errors';

import { sampleConfigJson } from '@test/builders';
import { deferred } from '@test/deferred';
import { renderInApp } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';

import { basePath } from '@tools/testkit/examServiceFake';
import { closedHost, reply, startTestHttpsServer, trustingTransport, type TestHttpsServer } from '@tools/testkit/httpsServer';


import { BlockedScreen } from './BlockedScreen';

let server: TestHttpsServer;
let app: TestApp | undefined;

beforeEach(async () => {
  server = await startTestHttpsServer();
});

afterEach(async () => {
  app?.stop();
  app = undefined;
  await server.close();
});

async function start(options: { token?: boolean; host?: string } = {}): Promise<TestApp> {
  app = await startTestApp({
    secrets: options.token === false ? {} : { deviceToken: 'tok-1' },
    serviceHost: options.host ?? server.host,
    apiTransport: trustingTransport(server.ca),
  });
  return app;
}

const blocking = (code: string, message: string, minVersion: string | null = null) =>
  new ServerError({ code, message, status: 403, minVersion });

const retryButton = () => screen.getByRole('button', { name: 'Coba lagi' });
const configRequests = () => server.requests.filter((r) => r.path === `${basePath}/config`);

test.each([
  ['DEVICE_BLOCKED', 'Perangkat diblokir', null, []],
  ['KEY_REVOKED', 'Key sudah dicabut', null, ['Masukkan key baru']],
  ['APP_OUTDATED', 'Versi aplikasi terlalu lama', '1.4.0', ['Perbarui aplikasi']],
  ['APP_OUTDATED', 'Versi aplikasi terlalu lama', null, ['Perbarui aplikasi']],
  ['SCHOOL_SUSPENDED', 'Tidak bisa melanjutkan', '1.4.0', []],
])('%s: title %p, minimum version %p, extra actions %p', async (code, title, minVersion, extras) => {
  const { container } = await start();
  container.schoolConfigProvider.setError(blocking(code, 'Pesan dari server.', minVersion));
  await renderInApp(container, <BlockedScreen />);
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  expect(screen.getByText('Pesan dari server.')).toBeTruthy();
  const shownMinimum = code === 'APP_OUTDATED' && minVersion !== null ? [`Versi minimum: ${minVersion}`] : [];
  expect(screen.queryAllByText(/^Versi minimum: /).map((t) => t.props.children)).toEqual(shownMinimum);
  const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
  expect(buttons).toEqual(['Coba lagi', ...extras]);
});

test('without a blocking error the screen is empty', async () => {
  const { container } = await start();
  await renderInApp(container, <BlockedScreen />);
  expect(screen.queryByRole('button')).toBeNull();
});

test('"Coba lagi" without a device token clears the error at once and asks the service nothing', async () => {
  const { container } = await start({ token: false });
  container.schoolConfigProvider.setError(blocking('KEY_REVOKED', 'Key dicabut.'));
  await renderInApp(container, <BlockedScreen />);
  await act(async () => fireEvent.press(retryButton()));
  expect(container.schoolConfigProvider.state.error).toBeNull();
  expect(configRequests()).toEqual([]);
});

test('"Coba lagi" with a token: disabled while the refresh runs; a refresh without error clears the block', async () => {
  const { container } = await start();
  const answer = deferred<void>();
  server.route('GET', `${basePath}/config`, async (request, response) => {
    await answer.promise;
    reply.json(200, { serverTime: '2025-03-04T07:00:00.000Z', configHash: 'h1', config: sampleConfigJson() })(request, response);
  });
  container.schoolConfigProvider.setError(blocking('DEVICE_BLOCKED', 'Ponsel ini diblokir sekolah.'));
  await renderInApp(container, <BlockedScreen />);
  fireEvent.press(retryButton());
  await waitFor(() => expect(configRequests()).toHaveLength(1));
  expect(retryButton()).toBeDisabled();
  answer.resolve();
  await waitFor(() => expect(container.schoolConfigProvider.state.error).toBeNull());
  expect(configRequests()[0]!.headers.authorization).toBe('Bearer tok-1');
  expect(container.schoolConfigProvider.state.config?.configVersion).toBe(7);
});

test('a refresh that is refused again leaves the screen usable, with the new message', async () => {
  const { container } = await start();
  server.route('GET', `${basePath}/config`, reply.json(403, { error: { code: 'DEVICE_BLOCKED', message: 'Masih diblokir.' } }));
  container.schoolConfigProvider.setError(blocking('DEVICE_BLOCKED', 'Ponsel ini diblokir sekolah.'));
  await renderInApp(container, <BlockedScreen />);
  await act(async () => fireEvent.press(retryButton()));
  await waitFor(() => expect(retryButton()).not.toBeDisabled());
  expect(screen.getByText('Masih diblokir.')).toBeTruthy();
});

test('a refresh that cannot reach the service re-enables "Coba lagi" and says there is no connection', async () => {
  const { container } = await start({ host: await closedHost() });
  container.schoolConfigProvider.setError(blocking('DEVICE_BLOCKED', 'Ponsel ini diblokir sekolah.'));
  await renderInApp(container, <BlockedScreen />);
  await act(async () => fireEvent.press(retryButton()));
  await waitFor(() => expect(screen.getByText('Tidak ada koneksi internet. Periksa sinyal lalu coba lagi.')).toBeTruthy());
  expect(retryButton()).not.toBeDisabled();
  expect(container.schoolConfigProvider.state.error?.code).toBe('DEVICE_BLOCKED');
});

test('"Masukkan key baru" forgets the enrolment: token gone, error cleared', async () => {
  const { container, platform } = await start();
  container.schoolConfigProvider.setError(blocking('KEY_REVOKED', 'Key dicabut.'));
  await renderInApp(container, <BlockedScreen />);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Masukkan key baru' })));
  expect(container.deviceTokenProvider.token).toBeNull();
  expect(platform.secureStore.entries.has('deviceToken')).toBe(false);
  expect(container.schoolConfigProvider.state.error).toBeNull();
});

test('"Perbarui aplikasi" opens the store listing of this package outside the app', async () => {
  const { container, platform } = await start();
  container.schoolConfigProvider.setError(blocking('APP_OUTDATED', 'Perbarui aplikasi.', '2.0.0'));
  await renderInApp(container, <BlockedScreen />);
  fireEvent.press(screen.getByRole('button', { name: 'Perbarui aplikasi' }));
  expect(platform.urlLauncher.opened).toEqual(['https://play.google.com/store/apps/details?id=id.sivtora.app']);
});

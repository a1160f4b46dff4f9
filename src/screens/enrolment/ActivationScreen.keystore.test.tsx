// "Benar, ini saya" over the wire while the phone's secure store refuses the device token.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { sampleConfigJson } from '@test/builders';
import { renderRoutesInApp } from '@test/renderScreen';
import { startTestApp, type TestApp } from '@test/testApp';

import { basePath } from '@tools/testkit/examServiceFake';
import { reply, startTestHttpsServer, trustingTransport, type TestHttpsServer } from '@tools/testkit/httpsServer';

import { ActivationScreen } from './ActivationScreen';

let server: TestHttpsServer;
let app: TestApp;

beforeEach(async () => {
  server = await startTestHttpsServer();
  server.route(
    'POST',
    `${basePath}/activate/check`,
    reply.json(200, { school: { id: 'sch-7', name: 'SMA Negeri 7 Harapan' }, askIdentity: false, student: { name: 'Rina', class: 'XII' } }),
  );
  server.route(
    'POST',
    `${basePath}/activate`,
    reply.json(200, { deviceToken: 'tok-1', serverTime: '2025-03-04T07:00:00.000Z', config: sampleConfigJson() }),
  );
  app = await startTestApp({ serviceHost: server.host, apiTransport: trustingTransport(server.ca) });
});

afterEach(async () => {
  app.stop();
  await server.close();
});

test('a token the phone cannot store shows why, enrols nothing, and "Benar, ini saya" tries again', async () => {
  const { container, platform } = app;
  await renderRoutesInApp(container, { 'activate/index': () => <ActivationScreen /> }, '/activate');
  fireEvent.changeText(screen.getByLabelText('Kode kartu atau key'), 'XC-7K3M-Q9PA-2XWD-H4NB');
  const confirm = await screen.findByRole('button', { name: 'Benar, ini saya' });

  platform.secureStore.failures.setItem = new Error('keystore unavailable');
  fireEvent.press(confirm);
  expect(await screen.findByText('Aktivasi belum tersimpan di ponsel ini. Coba lagi.')).toBeTruthy();
  expect(container.deviceTokenProvider.token).toBeNull();
  expect(container.schoolConfigProvider.state.config).toBeNull();
  expect(await container.bootstrapProvider.configCache.load()).toBeNull();

  platform.secureStore.failures.setItem = null;
  fireEvent.press(screen.getByRole('button', { name: 'Benar, ini saya' }));
  await waitFor(() => expect(container.deviceTokenProvider.token).toBe('tok-1'));
  expect(screen.queryByText('Aktivasi belum tersimpan di ponsel ini. Coba lagi.')).toBeNull();
  expect(server.requests.filter((r) => r.path === `${basePath}/activate`)).toHaveLength(2);
  await act(async () => undefined);
});

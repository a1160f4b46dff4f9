// A service whose clock is centuries off must not kill the app: its time is not kept as the offset, so
// the home screen still draws after the next start.
import { screen, waitFor } from 'expo-router/testing-library';

import { captureDebugLog } from '@/core/log';
import { HomeScreen } from '@/screens/home/HomeScreen';

import { sampleConfigJson } from '@test/builders';
import { createFakePlatform } from '@test/fakes/platform';
import { renderRoutes } from '@test/renderScreen';

import { installExamService } from '@tools/testkit/examServiceFake';
import { startTestHttpsServer, trustingTransport } from '@tools/testkit/httpsServer';

import { startApp } from './main';

test.each(['0001-01-01T00:00:00Z', '9999-12-31T23:59:59.999Z'])(
  'a configuration answered with the server time %s is taken, its time is not, and the app starts again',
  async (serverTime) => {
    const server = await startTestHttpsServer();
    const platform = createFakePlatform();
    const log = captureDebugLog();
    const options = { serviceHost: () => server.host, apiTransport: trustingTransport(server.ca) };
    try {
      installExamService(server, ['tok-1']).serveConfig({ serverTime, configHash: 'h-1', config: sampleConfigJson() });
      platform.secureStore.entries.set('deviceToken', 'tok-1');
      const first = await startApp(platform, options);
      await first.container.schoolConfigProvider.sync();
      expect(first.container.schoolConfigProvider.state.configHash).toBe('h-1');
      expect(log.lines).toContainEqual(expect.stringMatching(/^serverClock: calibration refused/));
      first.dispose();

      const again = await startApp(platform, options);
      expect(again.container.serverClockProvider.offsetMicros).toBeNull();
      const view = renderRoutes(again.container, { exams: () => <HomeScreen /> }, '/exams');
      await waitFor(() => expect(screen.getByText('Matematika')).toBeTruthy());
      view.unmount();
      again.dispose();
    } finally {
      log.restore();
      platform.dispose();
      await server.close();
    }
  },
);

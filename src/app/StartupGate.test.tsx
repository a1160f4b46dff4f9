import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { captureDebugLog } from '@/core/log';

import { createFakePlatform, type FakePlatform } from '@test/fakes/platform';

import { startApp, type AppRuntime } from './main';
import { StartupGate } from './StartupGate';

test('a start-up that cannot build its record shows why instead of a blank screen, and logs it', async () => {
  const log = captureDebugLog();
  const platform = createFakePlatform();
  platform.directories.documents = null;
  try {
    render(<StartupGate makePlatform={() => platform}>{() => null}</StartupGate>);
    expect(await screen.findByText('Sivtora tidak bisa dimulai.')).toBeTruthy();
    expect(screen.getByText(/documents directory/i)).toBeTruthy();
    expect(log.lines.some((l) => l.startsWith('start-up: ') && /documents directory/i.test(l))).toBe(true);
  } finally {
    log.restore();
    platform.dispose();
  }
});

test('"Coba lagi" starts again; the runtime of the mount is disposed when the gate unmounts', async () => {
  const log = captureDebugLog();
  const platforms: FakePlatform[] = [];
  const runtimes: AppRuntime[] = [];
  const makePlatform = () => {
    const platform = createFakePlatform();
    // The first attempt fails, as a storage fault at start would.
    if (platforms.length === 0) platform.directories.documents = null;
    platforms.push(platform);
    return platform;
  };
  const start = async (platform: FakePlatform) => {
    const runtime = await startApp(platform, { serviceHost: () => 'localhost:1' });
    runtimes.push(runtime);
    return runtime;
  };
  try {
    const view = render(
      <StartupGate makePlatform={makePlatform} start={(p) => start(p as FakePlatform)}>
        {() => <Text>siap</Text>}
      </StartupGate>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('siap')).toBeTruthy();
    expect(platforms).toHaveLength(2);
    const [runtime] = runtimes;
    expect(runtime!.container.outboxProvider).toBeDefined();
    view.unmount();
    expect(() => runtime!.container.apiClientProvider).toThrow('container disposed');
  } finally {
    log.restore();
    for (const p of platforms) p.dispose();
  }
});

test('a render error below the root shows the failure screen with its reason, logs it, and "Coba lagi" starts afresh', async () => {
  const log = captureDebugLog();
  const platforms: FakePlatform[] = [];
  const makePlatform = () => {
    const platform = createFakePlatform();
    platforms.push(platform);
    return platform;
  };
  const Home = () => {
    if (platforms.length === 1) throw new RangeError('DateTime out of range: 0001-01-01');
    return <Text>beranda</Text>;
  };
  // React reports the caught error on the console as well; that is the boundary's business here.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <StartupGate makePlatform={makePlatform} start={(p) => startApp(p, { serviceHost: () => 'localhost:1' })}>
        {() => <Home />}
      </StartupGate>,
    );
    expect(await screen.findByText('Sivtora tidak bisa dimulai.')).toBeTruthy();
    expect(screen.getByText('DateTime out of range: 0001-01-01')).toBeTruthy();
    expect(log.records).toContainEqual(
      expect.objectContaining({
        level: 'error',
        line: expect.stringMatching(/^render: RangeError: DateTime out of range: 0001-01-01 \(.*Home/),
        stack: expect.stringContaining('RangeError'),
      }),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('beranda')).toBeTruthy();
    expect(platforms).toHaveLength(2);
  } finally {
    consoleError.mockRestore();
    log.restore();
    for (const p of platforms) p.dispose();
  }
});

test('a screen that fails after the app was drawn says so, not that Sivtora could not start', async () => {
  const platform = createFakePlatform();
  const Later = () => {
    const [broken, setBroken] = useState(false);
    if (broken) throw new TypeError('cannot read the exam');
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="rusak" onPress={() => setBroken(true)}>
        <Text>ujian</Text>
      </Pressable>
    );
  };
  const log = captureDebugLog();
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    render(
      <StartupGate makePlatform={() => platform} start={(p) => startApp(p, { serviceHost: () => 'localhost:1' })}>
        {() => <Later />}
      </StartupGate>,
    );
    fireEvent.press(await screen.findByRole('button', { name: 'rusak' }));
    expect(await screen.findByText('Sivtora mengalami kesalahan.')).toBeTruthy();
    expect(screen.getByText('Terjadi kesalahan di aplikasi')).toBeTruthy();
    expect(screen.getByText('Tekan Coba lagi untuk memuat ulang Sivtora. Ujian yang sedang berjalan tetap tersimpan.')).toBeTruthy();
    expect(screen.getByText('cannot read the exam')).toBeTruthy();
    expect(screen.queryByText('Sivtora tidak bisa dimulai.')).toBeNull();
  } finally {
    consoleError.mockRestore();
    log.restore();
    platform.dispose();
  }
});

import { batteryPercent, browserBatteryState, expoBatteryState } from './batteryReadings';
import { describeBrowser } from './browserDevice';
import { browserConnectivityKinds, netInfoToKinds } from './connectivityKinds';
import { browserLifecycleState, nativeLifecycleState } from './lifecycleStates';
import { fileUriToPath, splitDatabasePath, sqlTextLiteral } from './paths';
import { randomBytesFrom } from './randomBytes';
import { isUndecryptableEntryError } from './secureStoreErrors';

describe('connectivity kinds', () => {
  test.each([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'vpn', isConnected: true }, ['vpn']],
    [{ type: 'bluetooth', isConnected: true }, ['bluetooth']],
    [{ type: 'wimax', isConnected: true }, ['other']],
    [{ type: 'other', isConnected: true }, ['other']],
    [{ type: 'none', isConnected: false }, ['none']],
    // A transport that is up without a working network counts as no connection.
    [{ type: 'wifi', isConnected: false }, ['none']],
    [{ type: 'unknown', isConnected: null }, ['none']],
    [{ type: 'unknown', isConnected: true }, ['other']],
    [{ type: 'cellular', isConnected: null }, ['mobile']],
  ])('NetInfo %j gives %j', (state, kinds) => {
    expect(netInfoToKinds(state)).toEqual(kinds);
  });

  test.each([
    [false, 'wifi', ['none']],
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'none', ['other']],
  ] as const)('browser online=%s type=%s gives %j', (online, type, kinds) => {
    expect(browserConnectivityKinds(online, type)).toEqual(kinds);
  });
});

describe('lifecycle states', () => {
  test.each([
    ['active', true, 'resumed'],
    ['active', false, 'inactive'],
    ['inactive', true, 'inactive'],
    ['background', true, 'paused'],
    ['background', false, 'paused'],
    ['unknown', true, null],
    ['extension', true, null],
  ] as const)('AppState %s with focus %s is %s', (status, focused, state) => {
    expect(nativeLifecycleState(status, focused)).toBe(state);
  });

  test.each([
    [{ visibility: 'visible', focused: true, frozen: false }, 'resumed'],
    [{ visibility: 'visible', focused: false, frozen: false }, 'inactive'],
    [{ visibility: 'hidden', focused: true, frozen: false }, 'hidden'],
    [{ visibility: 'hidden', focused: false, frozen: true }, 'paused'],
  ] as const)('page %j is %s', (page, state) => {
    expect(browserLifecycleState(page)).toBe(state);
  });
});

describe('battery readings', () => {
  test.each([
    [0, 0],
    [1, 100],
    [0.7599999904632568, 76], // 76/100 as Android's float
    [0.005, 1],
    [0.994, 99],
  ])('level %d is %d percent', (fraction, percent) => {
    expect(batteryPercent(fraction)).toBe(percent);
  });

  test.each([-1, Number.NaN, 1.5])('level %d fails the reading', (fraction) => {
    expect(() => batteryPercent(fraction)).toThrow('Battery level unavailable');
  });

  test.each([
    [0, 'unknown'],
    [1, 'unplugged'],
    [2, 'charging'],
    [3, 'full'],
    [4, 'connectedNotCharging'],
    [9, 'unknown'],
  ] as const)('expo-battery state %d is %s', (value, state) => {
    expect(expoBatteryState(value)).toBe(state);
  });

  test.each([
    [false, 0.5, Infinity, 'unplugged'],
    [false, 1, Infinity, 'unplugged'],
    [true, 0.5, 3600, 'charging'],
    [true, 1, 0, 'full'],
    // Chromium without a battery: charging, level 1, time 0.
    [true, 0.99, 0, 'full'],
  ] as const)('browser charging=%s level=%d time=%d is %s', (charging, level, time, state) => {
    expect(browserBatteryState(charging, level, time)).toBe(state);
  });
});

describe('paths', () => {
  test.each([
    ['file:///data/user/0/id.sivtora.app/files/', '/data/user/0/id.sivtora.app/files'],
    ['file:///data/user/0/id.sivtora.app/cache', '/data/user/0/id.sivtora.app/cache'],
    ['file:///storage/My%20Files/', '/storage/My Files'],
    ['file:///', '/'],
  ])('%s is the path %s', (uri, path) => {
    expect(fileUriToPath(uri)).toBe(path);
  });

  test.each(['content://media/external/1', '/data/files', 'file://host/share'])('%s is refused', (uri) => {
    expect(() => fileUriToPath(uri)).toThrow();
  });

  test.each([
    ['/data/files/sivtora.sqlite', { name: 'sivtora.sqlite', directory: '/data/files' }],
    ['/sivtora.sqlite', { name: 'sivtora.sqlite', directory: '/' }],
    [':memory:', { name: ':memory:', directory: undefined }],
  ])('%s splits into %j', (path, location) => {
    expect(splitDatabasePath(path)).toEqual(location);
  });

  test.each(['sivtora.sqlite', '/data/files/'])('%s is not a database file path', (path) => {
    expect(() => splitDatabasePath(path)).toThrow('Database path must name a file');
  });

  test('SQL text literals double their quotes and refuse NUL', () => {
    expect(sqlTextLiteral("/data/o'brien/cache")).toBe("'/data/o''brien/cache'");
    expect(() => sqlTextLiteral('/tmp\0/x')).toThrow();
  });
});

describe('secure store failures', () => {
  test.each([
    ['ERR_DECRYPT', true, Object.assign(new Error('Could not decrypt'), { code: 'ERR_DECRYPT' })],
    ['ERR_KEY_STORE', true, Object.assign(new Error('keystore'), { code: 'ERR_KEY_STORE' })],
    ['ERR_WRITE', false, Object.assign(new Error('write'), { code: 'ERR_WRITE' })],
    ['an error without a code', false, new Error('Could not decrypt')],
    ['a bare text', false, 'ERR_DECRYPT'],
    ['null', false, null],
  ])('%s counts as an unreadable entry: %s', (_label, expected, error) => {
    expect(isUndecryptableEntryError(error)).toBe(expected);
  });
});

describe('browser description', () => {
  test.each([
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/140.0.0.0 Safari/537.36',
      { manufacturer: null, model: 'Headless Chrome 140', osRelease: 'Linux' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36',
      { manufacturer: null, model: 'Chrome 139', osRelease: 'Android 14' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      { manufacturer: null, model: 'Safari 17', osRelease: 'macOS 10.15.7' },
    ],
    ['curl/8.0', { manufacturer: null, model: null, osRelease: null }],
  ])('%s', (userAgent, description) => {
    expect(describeBrowser(userAgent)).toEqual(description);
  });
});

describe('random bytes', () => {
  test('fills in chunks no larger than the platform takes', () => {
    const chunks: number[] = [];
    let next = 0;
    const bytes = randomBytesFrom(
      2500,
      (chunk) => {
        chunks.push(chunk.length);
        chunk.fill(next++);
      },
      1024,
    );
    expect(chunks).toEqual([1024, 1024, 452]);
    expect([bytes[0], bytes[1024], bytes[2499]]).toEqual([0, 1, 2]);
  });

  test.each([-1, 1.5, Number.NaN])('count %d is refused', (count) => {
    expect(() => randomBytesFrom(count, () => undefined, 1024)).toThrow(RangeError);
  });

  test('zero bytes needs no fill', () => {
    const fill = jest.fn();
    expect(randomBytesFrom(0, fill, 1024)).toHaveLength(0);
    expect(fill).not.toHaveBeenCalled();
  });
});

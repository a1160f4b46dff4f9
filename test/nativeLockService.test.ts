// docs/native-lock-service.md is the contract the native half is built to; it must name everything the
// bridge and the phone adapter actually use.
import fs from 'node:fs';
import path from 'node:path';

import { LockEventKind } from '@/api/eventKinds';
import { LockServiceBridge } from '@/lock/lockServiceBridge';
import { createNativeLockChannels, LOCK_MODULE_NAME } from '@/platform/native/lockChannels';
import type { LockChannels } from '@/platform/types';

const doc = fs.readFileSync(path.join(__dirname, '..', 'docs', 'native-lock-service.md'), 'utf8');

/** The table row of one command: "| `name` | ...". */
function commandRow(method: string): string {
  return doc.split('\n').find((line) => line.startsWith(`| \`${method}\` |`)) ?? '';
}

test('the module name is the adapter constant, and the page names it', () => {
  expect(doc).toContain(`"${LOCK_MODULE_NAME}"`);
  expect(doc).toContain('LOCK_MODULE_NAME');
});

test('every command the bridge sends has a row naming each of its arguments', async () => {
  const calls: { method: string; keys: string[] }[] = [];
  const replies: Record<string, unknown> = { start: true, isLocked: true, isMultiWindow: false, integrity: {}, pbkdf2: 'ab' };
  const channels: LockChannels = {
    methods: {
      name: 'sivtora_lock',
      invoke: async (method, args) => {
        calls.push({ method, keys: Object.keys(args ?? {}) });
        return replies[method] ?? null;
      },
    },
    events: { name: 'sivtora_lock/events', listen: () => () => undefined },
  };
  const bridge = new LockServiceBridge(channels);
  await bridge.start(true);
  await bridge.stop();
  await bridge.isLocked();
  await bridge.isMultiWindow();
  await bridge.integrity();
  await bridge.clearClipboard();
  await bridge.pbkdf2('246810', 'a1b2', 1000);

  expect(calls.map((c) => c.method)).toEqual(['start', 'stop', 'isLocked', 'isMultiWindow', 'integrity', 'clearClipboard', 'pbkdf2']);
  for (const { method, keys } of calls) {
    const row = commandRow(method);
    expect(row).not.toBe('');
    for (const key of keys) expect(row).toContain(`\`${key}\``);
  }
  expect(doc).toContain('"sivtora_lock"');
  expect(doc).toContain('"NOT_IMPLEMENTED"');
});

test('the event names the adapter listens to and every known kind are on the page', () => {
  const listened: string[] = [];
  const channels = createNativeLockChannels({
    module: { invoke: async () => null },
    createEmitter: () => ({
      addListener: (name) => {
        listened.push(name);
        return { remove: () => undefined };
      },
    }),
  });
  channels.events.listen(() => undefined, () => undefined)();
  expect(listened).toHaveLength(2);
  for (const name of listened) expect(doc).toContain(`"${name}"`);
  for (const kind of Object.values(LockEventKind)) expect(doc).toContain(`| \`${kind}\` |`);
});

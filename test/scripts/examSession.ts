// Child process of the exam session durability tests: the app's start-up record and its members, wired as
// the container wires them (the container itself reads the build's host setting through Expo), on a
// database file that outlives the process, with the fake lock service and a secure store kept in a file
// beside the database. Modes:
//   run <documents> <host> <caFile>: enrols, starts the exam, records two violations and three failed
//     heartbeats, prints "ready" and runs until it is killed;
//   resume <documents> <host> <caFile>: starts as the app does, resumes the stored session, delivers the
//     queue, prints one JSON line of what it saw and exits;
//   finish <documents> <host> <caFile>: enrols, starts, lets the page finish, prints "finished" and runs
//     until it is killed (before "Tutup");
//   restart <documents> <host> <caFile>: starts as the app does, delivers the queue, prints one JSON line;
//   burst <documents> <host> <caFile> <writes>: enrols and starts (limit 3), then kills itself right after
//     its <writes>-th SQLite write: a lockout by a burst of three violations, an unlock, failed heartbeats
//     up to a network loss, one more violation; prints "done" and exits when it gets that far;
//   end <documents> <host> <caFile> <page|pin|server>: enrols, starts and ends the session that way
//     (the server by a "FINISH_SESSION" heartbeat command); kills itself in the end's wait for a frame;
//   prompt <documents> <host> <caFile> <kill|server>: starts as the app does and resumes the stored session
//     with a pin prompt that is never answered (its first heartbeat waits for the prompt); kill: prints
//     "prompt" when the prompt opens and runs until it is killed; server: waits for the service's end
//     that comes with that heartbeat, delivers the queue and exits.
//   race <documents> <host> <caFile> <page|pin> <writes>: enrols and starts, records a violation, and as
//     the delivery of it finds the event queue empty, two more violations and the end that way; kills
//     itself right after its <writes>-th SQLite write from the first violation on; prints "done" and
//     exits once everything is delivered when it gets that far.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createApiClient } from '@/api/apiClient';
import { DateTime } from '@/api/dateTime';
import { nodeTransport } from '@/api/nodeTransport';
import { buildBootstrap, type Bootstrap } from '@/app/bootstrap';
import { buildExamSessionController } from '@/app/examSessionMember';
import { createBatteryStream, createConnectivityStream } from '@/app/streams';
import { systemTimers } from '@/core/clock';
import { ExamEventRecorder } from '@/data/eventRecorder';
import { Outbox } from '@/data/outbox';
import { SchoolConfigController } from '@/data/schoolConfigController';
import { ServerClock } from '@/data/serverClock';
import { DeviceTokenNotifier } from '@/enrolment/deviceToken';
import type { ExamSessionController } from '@/exam/examSessionController';
import { createLockServiceBridge } from '@/lock/lockServiceBridge';
import { createNodePlatform } from '@/platform/node';
import type { SecureKeyValueStore, SqliteDriver } from '@/platform/types';

import { configWith } from '@test/builders';
import { deferred } from '@test/deferred';
import { runnableIntervals } from '@test/runnableIntervals';

import { FakeLockService } from '../fakes/lockService';

function fileSecureStore(path: string): SecureKeyValueStore {
  const read = (): Record<string, string> => (existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as Record<string, string>) : {});
  return {
    getItem: async (key) => read()[key] ?? null,
    setItem: async (key, value) => writeFileSync(path, JSON.stringify({ ...read(), [key]: value })),
    deleteItem: async (key) => {
      const entries = read();
      delete entries[key];
      writeFileSync(path, JSON.stringify(entries));
    },
  };
}

/**
 * Once armed, kills the process right after its `limit`-th write statement (better-sqlite3 runs each one
 * at call time): the app dying at that point. Reads are not counted; they change nothing on disk. Once
 * armed, `onEmptyEventSelect` runs when a select of queued events finds none (once the select's job is
 * done, so what it does reaches the database after it).
 */
function killingDriver(
  driver: SqliteDriver,
  limit: number | null,
): { driver: SqliteDriver; arm(): void; onEmptyEventSelect(hook: () => void): void } {
  let armed = false;
  let emptySelectHook: (() => void) | null = null;
  let writes = 0;
  const written = () => {
    if (!armed || limit === null) return;
    writes += 1;
    if (writes >= limit) process.kill(process.pid, 'SIGKILL');
  };
  return {
    arm: () => {
      armed = true;
    },
    onEmptyEventSelect: (hook) => {
      emptySelectHook = hook;
    },
    driver: {
      setTempDirectory: (directory) => driver.setTempDirectory(directory),
      open: async (path) => {
        const connection = await driver.open(path);
        return {
          exec: (sql) => {
            const done = connection.exec(sql);
            written();
            return done;
          },
          run: (sql, params) => {
            const done = connection.run(sql, params);
            written();
            return done;
          },
          all: async <T>(sql: string, params?: Parameters<typeof connection.all>[1]) => {
            const rows = await connection.all<T>(sql, params);
            if (armed && rows.length === 0 && sql.includes('FROM "queued_events"')) emptySelectHook?.();
            return rows;
          },
          get: (sql, params) => connection.get(sql, params),
        };
      },
    },
  };
}

interface App {
  readonly bootstrap: Bootstrap;
  readonly deviceToken: DeviceTokenNotifier;
  readonly schoolConfig: SchoolConfigController;
  readonly outbox: Outbox;
  readonly session: ExamSessionController;
  readonly lock: FakeLockService;
  /** One heartbeat of the running session, as its interval runs it, waited for. */
  heartbeat(): Promise<void>;
  /** Starts counting writes towards the kill. */
  arm(): void;
  /** See `killingDriver`. */
  onEmptyEventSelect(hook: () => void): void;
}

async function open(documents: string, host: string, caFile: string, killAfterWrites: number | null = null): Promise<App> {
  const lock = new FakeLockService();
  const nodePlatform = createNodePlatform({ directory: documents, secureStore: fileSecureStore(join(documents, 'secure.json')), lockChannels: lock });
  const killer = killingDriver(nodePlatform.sqlite, killAfterWrites);
  const platform = { ...nodePlatform, sqlite: killer.driver };
  const bootstrap = await buildBootstrap(platform);
  const serverClock = new ServerClock({ offsetMicros: bootstrap.cachedConfig?.serverOffsetMicros ?? null });
  const deviceToken = new DeviceTokenNotifier(bootstrap.deviceToken, bootstrap.secureStore);
  const api = createApiClient({
    host,
    identity: { platform: bootstrap.identity.platform, appVersion: bootstrap.identity.appVersion },
    readToken: () => deviceToken.token,
    transport: nodeTransport({ ca: readFileSync(caFile, 'utf8') }),
  });
  const schoolConfig = new SchoolConfigController({
    initial: bootstrap.cachedConfig,
    api: () => api,
    deviceToken,
    cache: bootstrap.configCache,
    clock: serverClock,
    webData: platform.webData,
    recordCardError: () => undefined,
  });
  const outbox = new Outbox({ database: bootstrap.database, api: () => api, token: deviceToken.store, connectivity: createConnectivityStream(platform.connectivity) });
  outbox.start();
  const recorder = new ExamEventRecorder(outbox, serverClock, platform.random);
  const bridge = createLockServiceBridge(lock);
  const battery = createBatteryStream(platform.battery, systemTimers);
  const intervals = runnableIntervals(systemTimers);
  const session = buildExamSessionController({
    platform,
    timers: intervals.timers,
    bootstrapProvider: bootstrap,
    apiClientProvider: api,
    schoolConfigProvider: schoolConfig,
    serverClockProvider: serverClock,
    outboxProvider: outbox,
    eventRecorderProvider: recorder,
    lockChannelsProvider: bridge,
    batteryProvider: battery,
  });
  return { bootstrap, deviceToken, schoolConfig, outbox, session, lock, heartbeat: intervals.runOne, arm: killer.arm, onEmptyEventSelect: killer.onEmptyEventSelect };
}

async function enrolAndStart(app: App, maxViolations = 5): Promise<void> {
  const config = configWith({ maxViolations });
  await app.deviceToken.set('tok-1');
  await app.schoolConfig.adoptActivation(config, DateTime.parse('2025-03-04T08:00:00.000Z'));
  const outcome = await app.session.start(config.exams[0]);
  if (outcome !== 'started') throw new Error(`start answered ${outcome}`);
}

function stayAlive(): void {
  setInterval(() => undefined, 60_000);
}

async function main(): Promise<void> {
  const [mode, documents, host, caFile, extra] = process.argv.slice(2);
  if (!mode || !documents || !host || !caFile) throw new Error('usage: examSession run|resume|finish|restart|burst|end|prompt|race <documents> <host> <caFile> [arg]');
  const killAfter = process.argv[7];
  const app = await open(documents, host, caFile, mode === 'burst' ? Number(extra) : mode === 'race' ? Number(killAfter) : null);
  const { session, lock } = app;
  // Every statement issued so far has reached the file: the database runs them in issue order.
  const settled = () => app.bootstrap.database.countEvents();

  switch (mode) {
    case 'run': {
      await enrolAndStart(app);
      lock.emit({ type: 'SCREENSHOT' });
      lock.emit({ type: 'MULTI_WINDOW', detail: 'split' });
      for (let i = 0; i < 3; i++) await app.heartbeat();
      await settled();
      process.stdout.write('ready\n');
      stayAlive();
      return;
    }
    case 'finish': {
      await enrolAndStart(app);
      await session.finishCompleted();
      process.stdout.write('finished\n');
      stayAlive();
      return;
    }
    case 'burst': {
      await enrolAndStart(app, 3);
      await settled();
      app.arm();
      lock.emit({ type: 'SCREENSHOT' });
      lock.emit({ type: 'MULTI_WINDOW', detail: 'split' });
      lock.emit({ type: 'OVERLAY_DETECTED' });
      await settled();
      await session.unlockViolations();
      for (let i = 0; i < 3; i++) await app.heartbeat();
      lock.emit({ type: 'SCREEN_RECORDING' });
      await settled();
      process.stdout.write('done\n');
      process.exit(0);
      return;
    }
    case 'race': {
      if (extra !== 'page' && extra !== 'pin') throw new Error(`unknown end ${extra}`);
      await enrolAndStart(app);
      await app.outbox.whenIdle();
      await settled();
      const ended = deferred<void>();
      let raced = false;
      app.onEmptyEventSelect(() => {
        if (raced) return;
        raced = true;
        lock.emit({ type: 'MULTI_WINDOW', detail: 'split' });
        lock.emit({ type: 'OVERLAY_DETECTED' });
        (extra === 'page' ? session.finishCompleted() : session.exitWithPin()).then(ended.resolve, ended.reject);
      });
      app.arm();
      lock.emit({ type: 'SCREENSHOT' });
      await ended.promise;
      await app.outbox.drain();
      process.stdout.write('done\n');
      process.exit(0);
      return;
    }
    case 'end': {
      // Node draws no frames: the first request for one is the moment to die.
      (globalThis as unknown as { requestAnimationFrame: () => number }).requestAnimationFrame = () => {
        process.kill(process.pid, 'SIGKILL');
        return 0;
      };
      await enrolAndStart(app);
      if (extra === 'page') await session.finishCompleted();
      else if (extra === 'pin') await session.exitWithPin();
      else if (extra !== 'server') throw new Error(`unknown end ${extra}`);
      // The server's end comes with the first heartbeat of the session.
      stayAlive();
      return;
    }
    case 'prompt': {
      const opened = deferred<void>();
      lock.setReply('start', {
        kind: 'compute',
        fn: () => {
          process.stdout.write('prompt\n');
          opened.resolve();
          return new Promise<boolean>(() => undefined);
        },
      });
      lock.setReply('isLocked', { kind: 'compute', fn: () => opened.promise.then(() => false) });
      void session.resume();
      if (extra === 'kill') {
        stayAlive();
        return;
      }
      if (extra !== 'server') throw new Error(`unknown prompt end ${extra}`);
      await new Promise<void>((resolve) => {
        if (session.state?.finished === true) return resolve();
        const stop = session.store.subscribe((state) => {
          if (state.session?.finished !== true) return;
          stop();
          resolve();
        });
      });
      await app.outbox.drain();
      process.exit(0);
      return;
    }
    case 'resume':
    case 'restart': {
      const restored = app.bootstrap.activeSession;
      const before = session.state;
      if (mode === 'resume') {
        await session.resume();
        // The resumed session beats at once on its own; one awaited beat makes sure an answer has come.
        await app.heartbeat();
        await settled();
      }
      await app.outbox.drain();
      process.stdout.write(
        JSON.stringify({
          restored: restored === null ? null : restored.toJson(),
          before: before === null ? null : { violations: before.violations, launchUri: before.launchUri },
          after: session.state === null ? null : { violations: session.state.violations, pinLost: session.state.pinLost, lastViolation: session.state.lastViolation },
        }) + '\n',
      );
      process.exit(0);
      return;
    }
    default:
      throw new Error(`unknown mode ${mode}`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? String(error)) : String(error)}\n`);
  process.exit(1);
});

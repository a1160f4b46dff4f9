// Settings of the development exam service. Every value has a default; the CLI reads them from the
// environment, tests pass them directly.
import { randomBytes } from 'node:crypto';
import { join, resolve } from 'node:path';

import { systemWallClock, type WallClock } from '@/core/clock';

export const API_BASE = '/api/sivtora/v1';
const DEFAULT_PORT = 8443;
const DEFAULT_EXIT_PIN = '246810';
const DEFAULT_ORIGINS = ['http://localhost:8081'];
const DEFAULT_MIN_APP_VERSION = '1.0.0';

const TOOLS_DIR = resolve(__dirname, '..');
export const DEFAULT_CERT_DIR = join(TOOLS_DIR, '.certs');
const DEFAULT_DATA_DIR = join(TOOLS_DIR, '.data');

export interface RateLimitSetting {
  /** Requests allowed per window and key. */
  max: number;
  windowSec: number;
}

export interface DevServiceOptions {
  /** Port of the HTTPS server; 0 picks a free one. Default 8443. */
  port?: number;
  /** Host name used in every URL the service hands out. Default "localhost". */
  publicHost?: string;
  /** The supervisor's exit PIN; only its PBKDF2 hash ever leaves the process. Default "246810". */
  exitPin?: string;
  /** PBKDF2 iterations of the exit PIN hash; kept low so the browser verifies quickly. */
  pinIterations?: number;
  /** Token for the admin endpoints and the supervisor page; random when absent. */
  adminToken?: string;
  /** Browser origins allowed to call the API (the web harness). */
  allowedOrigins?: readonly string[];
  /** Lowest app version ("1.2.0") accepted from the "X-Sivtora-App" header. */
  minAppVersion?: string;
  /** Where the self-signed certificate lives; generated on first start. */
  certDir?: string;
  /** Folder of the state database; null keeps everything in memory. Default null. */
  dataDir?: string | null;
  /** "/activate" attempts per install id. */
  activateLimit?: RateLimitSetting;
  /** "/activate" attempts per client address, so a client cannot escape the limit by changing its install id. */
  activateAddressLimit?: RateLimitSetting;
  /** "/activate/check" attempts per client address (the check carries no install id). */
  checkLimit?: RateLimitSetting;
  clock?: WallClock;
  /** One line per request and start-up notes; silent when absent. */
  log?: (line: string) => void;
}

export interface DevSettings {
  port: number;
  publicHost: string;
  exitPin: string;
  pinIterations: number;
  adminToken: string;
  allowedOrigins: readonly string[];
  minAppVersion: string;
  certDir: string;
  dataDir: string | null;
  activateLimit: RateLimitSetting;
  activateAddressLimit: RateLimitSetting;
  checkLimit: RateLimitSetting;
  clock: WallClock;
  log: (line: string) => void;
}

const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;

function checkLimit(name: string, value: RateLimitSetting): RateLimitSetting {
  if (!Number.isInteger(value.max) || value.max < 1 || !(value.windowSec > 0)) {
    throw new Error(`${name}: max must be a positive integer and windowSec positive`);
  }
  return value;
}

export function resolveSettings(options: DevServiceOptions = {}): DevSettings {
  const port = options.port ?? DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`port out of range: ${port}`);
  const publicHost = options.publicHost ?? 'localhost';
  if (!['localhost', '127.0.0.1'].includes(publicHost)) {
    throw new Error(`publicHost must be a loopback name (localhost or 127.0.0.1), got ${publicHost}`);
  }
  const exitPin = options.exitPin ?? DEFAULT_EXIT_PIN;
  if (!/^\d{4,12}$/.test(exitPin)) throw new Error('exit PIN must be 4 to 12 digits');
  const pinIterations = options.pinIterations ?? 100_000;
  if (!Number.isInteger(pinIterations) || pinIterations < 1 || pinIterations > 2_000_000) {
    throw new Error('pinIterations must be 1..2000000');
  }
  const adminToken = options.adminToken ?? randomBytes(24).toString('base64url');
  if (adminToken.length < 16) throw new Error('admin token must have at least 16 characters');
  const minAppVersion = options.minAppVersion ?? DEFAULT_MIN_APP_VERSION;
  if (!VERSION_PATTERN.test(minAppVersion)) throw new Error(`minAppVersion is not a version: ${minAppVersion}`);
  return {
    port,
    publicHost,
    exitPin,
    pinIterations,
    adminToken,
    allowedOrigins: [...(options.allowedOrigins ?? DEFAULT_ORIGINS)],
    minAppVersion,
    certDir: options.certDir ?? DEFAULT_CERT_DIR,
    dataDir: options.dataDir ?? null,
    activateLimit: checkLimit('activateLimit', options.activateLimit ?? { max: 10, windowSec: 60 }),
    activateAddressLimit: checkLimit('activateAddressLimit', options.activateAddressLimit ?? { max: 30, windowSec: 60 }),
    checkLimit: checkLimit('checkLimit', options.checkLimit ?? { max: 60, windowSec: 60 }),
    clock: options.clock ?? systemWallClock,
    log: options.log ?? (() => undefined),
  };
}

/** Options from SIVTORA_DEV_* environment variables, for the CLI and `npm start`. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): DevServiceOptions {
  const options: DevServiceOptions = { dataDir: DEFAULT_DATA_DIR };
  if (env.SIVTORA_DEV_PORT) options.port = Number(env.SIVTORA_DEV_PORT);
  if (env.SIVTORA_DEV_HOST) options.publicHost = env.SIVTORA_DEV_HOST;
  if (env.SIVTORA_DEV_PIN) options.exitPin = env.SIVTORA_DEV_PIN;
  if (env.SIVTORA_DEV_ADMIN_TOKEN) options.adminToken = env.SIVTORA_DEV_ADMIN_TOKEN;
  if (env.SIVTORA_DEV_ORIGINS) {
    options.allowedOrigins = env.SIVTORA_DEV_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== '');
  }
  if (env.SIVTORA_DEV_MIN_VERSION) options.minAppVersion = env.SIVTORA_DEV_MIN_VERSION;
  if (env.SIVTORA_DEV_DATA) options.dataDir = resolve(env.SIVTORA_DEV_DATA);
  if (env.SIVTORA_DEV_MEMORY === '1') options.dataDir = null;
  return options;
}

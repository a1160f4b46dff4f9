// The service's self-signed certificate: generated on first start into a git-ignored folder and
// reused afterwards, so a browser exception or a trusted `ca` stays valid between runs.
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate as makeCert } from 'selfsigned';

import { describeError } from '@/core/log';

import { DEFAULT_CERT_DIR } from './settings';

export interface DevCert {
  key: string;
  cert: string;
}

const BUNDLE = 'dev-cert.json';
const CERT_PEM = 'cert.pem';
const REQUIRED_NAMES = ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:0:0:0:0:0:0:0:1'];
// Renew a little before expiry so a long-running session never meets an expired certificate.
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

function usable(bundle: unknown, nowMs: number): bundle is DevCert {
  if (typeof bundle !== 'object' || bundle === null) return false;
  const { key, cert } = bundle as Record<string, unknown>;
  if (typeof key !== 'string' || typeof cert !== 'string') return false;
  const x509 = new X509Certificate(cert);
  const names = (x509.subjectAltName ?? '').split(', ');
  return (
    REQUIRED_NAMES.every((name) => names.includes(name)) &&
    Date.parse(x509.validTo) - RENEW_BEFORE_MS > nowMs &&
    Date.parse(x509.validFrom) <= nowMs
  );
}

function readBundle(dir: string, nowMs: number, log: (line: string) => void): DevCert | null {
  const file = join(dir, BUNDLE);
  if (!existsSync(file)) return null;
  try {
    const bundle: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return usable(bundle, nowMs) ? bundle : null;
  } catch (error) {
    log(`cert: stored certificate unreadable, making a new one (${describeError(error)})`);
    return null;
  }
}

async function generate(nowMs: number): Promise<DevCert> {
  const notBefore = new Date(nowMs - 24 * 3600 * 1000);
  const notAfter = new Date(nowMs + 825 * 24 * 3600 * 1000);
  const pems = await makeCert([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: notBefore,
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

function writeAtomically(file: string, text: string, mode: number): void {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(temp, text, { mode });
  renameSync(temp, file);
}

/**
 * The certificate and key, made on first use. Key and certificate are stored as one file so that two
 * processes starting at once can never pair one's key with the other's certificate.
 */
export async function ensureDevCert(
  dir: string = DEFAULT_CERT_DIR,
  nowMs: number = Date.now(),
  log: (line: string) => void = () => undefined,
): Promise<DevCert> {
  const existing = readBundle(dir, nowMs, log);
  if (existing !== null) return existing;
  const made = await generate(nowMs);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Another process may have written one meanwhile; keep the first so both trust the same cert.
  const raced = readBundle(dir, nowMs, log);
  if (raced !== null) return raced;
  writeAtomically(join(dir, BUNDLE), JSON.stringify(made), 0o600);
  writeAtomically(join(dir, CERT_PEM), made.cert, 0o644);
  log(`cert: new self-signed certificate in ${dir}`);
  return made;
}

/** The certificate PEM to trust (Node: `ca`), generating the certificate when there is none yet. */
export async function devCertPem(dir: string = DEFAULT_CERT_DIR): Promise<string> {
  return (await ensureDevCert(dir)).cert;
}

// The start-up banner: what this is, where it answers, how to log in, and the demo codes.
import { join } from 'node:path';

import type { DevService } from './server';
import { STATE_FILE } from './store';

/**
 * Turns a running service into the multi-line text shown at start-up, admin token and exit PIN in
 * clear, and leaves printing to the caller.
 */
export function devServiceBanner(service: DevService, dataDir: string | null = null): string {
  const rule = '='.repeat(72);
  // The card, key and exam rows are spread in from service.demo, so the list grows with the demo
  // data. A revoked code stays listed with a mark. Exam ids are padded to ten characters to line
  // the titles up; a longer id is not cut and pushes its title right.
  const lines = [
    rule,
    ' DEVELOPMENT exam service — not the production service',
    ' (self-signed certificate, demo data, loopback only)',
    rule,
    ` API            ${service.apiUrl}`,
    ` Service host   ${service.serviceHost}`,
    ` Supervisor     ${service.supervisorUrl}  (paste the admin token into its login form)`,
    ` Admin token    ${service.adminToken}`,
    ` Exam pages     ${service.url}/exam-pages/   (other origin: ${service.otherOrigin})`,
    ` Exit PIN       ${service.exitPin}   (SIVTORA_DEV_PIN; the app only receives its hash)`,
    ` State          ${dataDir === null ? 'memory only' : `${join(dataDir, STATE_FILE)} (SIVTORA_DEV_MEMORY=1 to keep nothing on disk)`}`,
    '',
    ` School         ${service.demo.school.name}`,
    ' Exam cards',
    ...service.demo.cards.map(
      (c) => `   ${c.code}  ${c.student} (${c.className})${c.revoked ? '  — REVOKED' : ''}`,
    ),
    ' School keys',
    ...service.demo.keys.map((k) => `   ${k.code}  ${k.label}${k.revoked ? '  — REVOKED' : ''}`),
    ' Exams',
    ...service.demo.exams.map((e) => `   ${e.id.padEnd(10)} ${e.title} — ${e.purpose}`),
    rule,
  ];
  return lines.join('\n');
}

// The blocked screen's title for each blocking code, shared with the exam's server notice, which names
// the same refusal when the service sent no message of its own.
import { ErrorCode } from '@/api/errorCodes';

const titles: Readonly<Record<string, string>> = {
  [ErrorCode.DEVICE_BLOCKED]: 'Perangkat diblokir',
  [ErrorCode.KEY_REVOKED]: 'Key sudah dicabut',
  [ErrorCode.APP_OUTDATED]: 'Versi aplikasi terlalu lama',
};

export function blockedTitle(code: string): string {
  return titles[code] ?? 'Tidak bisa melanjutkan';
}

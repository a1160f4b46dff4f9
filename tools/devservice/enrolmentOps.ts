// Enrolment: the activation pre-check, activation with its device token, the token check every
// other call goes through, and deactivation. A card follows the phone it was last activated on.
import { randomUUID } from 'node:crypto';

import { DateTime } from '@/api/dateTime';
import { ErrorCode } from '@/api/errorCodes';
import {
  ActivateCheckResponse,
  ActivateRequest,
  ActivateResponse,
  CardStudent,
  DeviceDescriptor,
  DeviceProfile,
  type SivtoraConfig,
} from '@/api/records';
import type { WallClock } from '@/core/clock';
import { parseEnrolmentCode } from '@/enrolment/enrolmentCode';

import type { AttemptBook } from './attempts';
import type { ConfigStore } from './configStore';
import { badRequest, Refusal, unauthorized } from './http';
import type { CardRec, DeviceRec, KeyRec, SessionStudent, StateData } from './model';
import { bearerToken, newDeviceToken, tokenDigest } from './secrets';
import { optionalText, requiredObject, requiredText } from './validate';

/** A phone that sent a heartbeat this recently is taken to be in an exam: its card cannot move. */
const CARD_BUSY_WINDOW_MS = 2 * 60_000;

const TEXT_MAX = 200;
const NAME_MAX = 80;

const refusals = {
  cardInvalid: () => new Refusal(404, ErrorCode.CARD_INVALID, 'Kartu ujian tidak dikenal. Periksa lagi kodenya.'),
  keyInvalid: () => new Refusal(404, ErrorCode.KEY_INVALID, 'Key sekolah tidak dikenal. Periksa lagi kodenya.'),
  cardRevoked: (status: number) =>
    new Refusal(status, ErrorCode.CARD_REVOKED, 'Kartu ini sudah tidak berlaku. Minta kartu baru ke admin sekolah.'),
  keyRevoked: () => new Refusal(403, ErrorCode.KEY_REVOKED, 'Key sekolah ini sudah dicabut. Minta key baru ke admin sekolah.'),
  cardInUse: () =>
    new Refusal(409, ErrorCode.CARD_IN_USE, 'Kartu ini sedang dipakai ujian di ponsel lain. Coba lagi setelah ujian itu selesai.'),
  cardMoved: () => new Refusal(401, ErrorCode.CARD_MOVED, 'Kartu ini sudah dipakai di ponsel lain.'),
  deviceBlocked: () => new Refusal(403, ErrorCode.DEVICE_BLOCKED, 'Ponsel ini diblokir sekolah. Hubungi admin sekolah.'),
};

/** A typed name or class, compared without case and extra spaces. */
function fold(text: string): string {
  return text.trim().replace(/\s+/g, ' ').toLocaleLowerCase('id');
}

type CodeField = { field: 'card'; code: string } | { field: 'key'; code: string };

/** Exactly one of "card" and "key", as text. */
function codeField(body: Record<string, unknown>): CodeField {
  const card = optionalText(body, 'card', 64);
  const key = optionalText(body, 'key', 64);
  if (card !== null && key !== null) throw badRequest('key', 'Kirim kode kartu atau key sekolah, bukan keduanya.');
  if (card !== null) return { field: 'card', code: card };
  if (key !== null) return { field: 'key', code: key };
  throw badRequest('card', 'Kode kartu ujian atau key sekolah wajib diisi.');
}

/** The activation body, read by hand into the app's own request record. */
export function readActivateRequest(body: Record<string, unknown>): ActivateRequest {
  const code = codeField(body);
  const studentName = optionalText(body, 'studentName', NAME_MAX);
  const studentClass = optionalText(body, 'studentClass', NAME_MAX);
  if (code.field === 'card' && (studentName !== null || studentClass !== null)) {
    throw badRequest(studentName !== null ? 'studentName' : 'studentClass', 'Nama dan kelas hanya dikirim bersama key sekolah.');
  }
  const device = requiredObject(body, 'device');
  const text = (field: string) => requiredText(device, field, TEXT_MAX, `device.${field}`);
  return new ActivateRequest({
    card: code.field === 'card' ? code.code : null,
    key: code.field === 'key' ? code.code : null,
    studentName,
    studentClass,
    device: new DeviceDescriptor({
      installId: text('installId'),
      platform: text('platform'),
      model: text('model'),
      osVersion: text('osVersion'),
      appVersion: text('appVersion'),
    }),
  });
}

export class EnrolmentService {
  constructor(
    private readonly data: StateData,
    private readonly config: ConfigStore,
    private readonly attempts: AttemptBook,
    private readonly clock: WallClock,
  ) {}

  /** POST /activate/check: which school, and for a card which student. */
  check(body: Record<string, unknown>): ActivateCheckResponse {
    const code = codeField(body);
    if (code.field === 'card') {
      const card = this.findCard(code.code);
      return new ActivateCheckResponse({
        school: this.config.school,
        askIdentity: false,
        student: new CardStudent({ name: card.student.name, className: card.student.className, nis: card.student.nis }),
      });
    }
    const key = this.findKey(code.code);
    return new ActivateCheckResponse({ school: this.config.school, askIdentity: key.askIdentity });
  }

  /** POST /activate: the install's device (new, or known with its id) and a fresh token; the token itself is never stored. */
  activate(request: ActivateRequest): ActivateResponse {
    const now = this.clock.nowMs();
    const descriptor = request.device;
    if (this.data.blockedInstalls.has(descriptor.installId)) throw refusals.deviceBlocked();
    const card = request.card !== null ? this.findCard(request.card) : null;
    const key = request.key !== null ? this.findKey(request.key) : null;
    let studentName: string | null = null;
    let studentClass: string | null = null;
    if (key?.askIdentity) {
      if (request.studentName === null || request.studentName.trim() === '') {
        throw badRequest('studentName', 'Nama siswa wajib diisi.');
      }
      if (request.studentClass === null || request.studentClass.trim() === '') {
        throw badRequest('studentClass', 'Kelas wajib diisi.');
      }
      studentName = request.studentName.trim();
      studentClass = request.studentClass.trim();
    }
    // The same install keeps its device id, so what the phone queued before (events, a finish
    // report) still belongs to its sessions.
    const known = this.data.deviceByInstall(descriptor.installId);
    const previous = card?.deviceId ? (this.data.devices.get(card.deviceId) ?? null) : null;
    if (previous !== null && previous.installId !== descriptor.installId && this.isBusy(previous.id, now)) {
      throw refusals.cardInUse();
    }

    // A phone holds one enrolment: its earlier ones end; a card's earlier phone learns it moved.
    for (const other of this.data.devices.values()) {
      if (other.status === 'active' && other.installId === descriptor.installId) this.release(other);
    }
    const token = newDeviceToken();
    const fields = {
      installId: descriptor.installId,
      platform: descriptor.platform,
      model: descriptor.model,
      osVersion: descriptor.osVersion,
      appVersion: descriptor.appVersion,
      enrolment: card !== null ? ({ kind: 'card', cardId: card.id } as const) : ({ kind: 'key', keyId: key!.id } as const),
      studentName,
      studentClass,
      status: 'active' as const,
      movedTo: null,
      activatedAtMs: now,
      lastSeenMs: now,
    };
    let device: DeviceRec;
    if (known !== null) {
      device = Object.assign(known, fields);
      this.data.replaceToken(device, tokenDigest(token));
    } else {
      device = { id: `dev-${randomUUID()}`, tokenDigest: tokenDigest(token), ...fields };
      this.data.addDevice(device);
    }
    if (previous !== null && previous !== device && previous.status === 'active') {
      previous.status = 'moved';
      previous.movedTo = device.id;
    }
    if (card !== null) card.deviceId = device.id;
    this.data.changed();
    return new ActivateResponse({
      deviceToken: token,
      serverTime: DateTime.fromEpochMs(now),
      config: this.configFor(device),
    });
  }

  /** The token rules every authenticated call goes through. */
  authenticate(authorization: string | undefined): DeviceRec {
    const device = this.authenticateReport(authorization);
    if (device.status === 'moved') throw refusals.cardMoved();
    if (device.enrolment.kind === 'card') {
      const card = this.data.cards.get(device.enrolment.cardId);
      if (card === undefined || card.revoked) throw refusals.cardRevoked(401);
    }
    if (this.data.blockedInstalls.has(device.installId)) throw refusals.deviceBlocked();
    if (device.enrolment.kind === 'key') {
      const key = this.data.keys.get(device.enrolment.keyId);
      if (key === undefined || key.revoked) throw refusals.keyRevoked();
    }
    return device;
  }

  /**
   * The token check of what a phone reports about its sessions (events, finish reports): they tell what
   * already happened, so a phone blocked, moved or revoked since is still heard; a released token is not.
   */
  authenticateReport(authorization: string | undefined): DeviceRec {
    const token = bearerToken(authorization);
    if (token === null) throw unauthorized();
    const id = this.data.devicesByToken.get(tokenDigest(token));
    const device = id === undefined ? undefined : this.data.devices.get(id);
    if (device === undefined || device.status === 'released') throw unauthorized();
    device.lastSeenMs = this.clock.nowMs();
    return device;
  }

  /** POST /deactivate: the phone lets go; its token stops working and a card is free again. */
  deactivate(device: DeviceRec): void {
    this.release(device);
    this.data.changed();
  }

  /** The config this phone gets: its student's profile, and exams without an attempt left shown closed. */
  configFor(device: DeviceRec): SivtoraConfig {
    return this.config.configFor(this.profile(device), this.attempts.spent(this.student(device).key));
  }

  profile(device: DeviceRec): DeviceProfile {
    if (device.enrolment.kind === 'card') {
      const card = this.data.cards.get(device.enrolment.cardId);
      return new DeviceProfile({
        id: device.id,
        studentName: card?.student.name,
        studentClass: card?.student.className,
        studentId: card?.student.studentId,
        nis: card?.student.nis,
        activatedBy: 'card',
      });
    }
    return new DeviceProfile({
      id: device.id,
      studentName: device.studentName,
      studentClass: device.studentClass,
      activatedBy: 'key',
    });
  }

  /** Who takes an exam on this phone now. */
  student(device: DeviceRec): SessionStudent {
    const profile = this.profile(device);
    const name = profile.studentName ?? null;
    const className = profile.studentClass ?? null;
    let key: string;
    if (device.enrolment.kind === 'card') key = `card:${profile.studentId ?? device.enrolment.cardId}`;
    else if (name !== null) key = `key:${device.enrolment.keyId}:${fold(name)}\u0000${fold(className ?? '')}`;
    else key = `device:${device.id}`;
    return { key, name, className };
  }

  private release(device: DeviceRec): void {
    device.status = 'released';
    if (device.enrolment.kind === 'card') {
      const card = this.data.cards.get(device.enrolment.cardId);
      if (card !== undefined && card.deviceId === device.id) card.deviceId = null;
    }
  }

  private isBusy(deviceId: string, now: number): boolean {
    for (const session of this.data.sessions.values()) {
      if (session.deviceId !== deviceId || session.status !== 'live') continue;
      if (now - (session.lastHeartbeatMs ?? session.startedAtMs) < CARD_BUSY_WINDOW_MS) return true;
    }
    return false;
  }

  private findCard(text: string): CardRec {
    const code = parseEnrolmentCode(text);
    const card = code?.kind === 'card' ? this.data.cardByCode(code.canonical) : null;
    if (card === null) throw refusals.cardInvalid();
    if (card.revoked) throw refusals.cardRevoked(403);
    return card;
  }

  private findKey(text: string): KeyRec {
    const code = parseEnrolmentCode(text);
    const key = code?.kind === 'key' ? this.data.keyByCode(code.canonical) : null;
    if (key === null) throw refusals.keyInvalid();
    if (key.revoked) throw refusals.keyRevoked();
    return key;
  }
}

import { inspect } from 'node:util';

import { DateTime } from '@/api/dateTime';

import { readPath } from '@test/jsonReads';

import { ConfigResponse, DeviceProfile, Exam, ExamSettings, PinHash, School, SivtoraConfig } from './index';

const pin = { algo: 'pbkdf2-sha256', salt: 'c2FsdA==', hash: 'aGFzaA==', iterations: 600000 };
const exam = { id: 'e1', title: 'Matematika', url: 'https://ujian.example/e1' };
const base = { apiVersion: 2, configVersion: 7, school: { id: 's1', name: 'SMA 1' }, device: { id: 'd1' }, settings: {} };

describe('ExamSettings', () => {
  test('an empty object reads as the defaults and writes back exactly four keys in order', () => {
    const settings = ExamSettings.fromJson({});
    expect(settings).toMatchObject({
      exitPin: null,
      allowedHosts: [],
      blockScreenshot: true,
      maxViolations: 0,
      announcement: null,
      heartbeatSec: 30,
      timezone: null,
    });
    expect(JSON.stringify(settings.toJson())).toBe(
      '{"allowedHosts":[],"blockScreenshot":true,"maxViolations":0,"heartbeatSec":30}',
    );
    expect(settings.equals(new ExamSettings({}))).toBe(true);
  });

  test.each([
    [{ maxViolations: 3.7 }, 'maxViolations', 3],
    [{ maxViolations: -2.9 }, 'maxViolations', -2],
    [{ heartbeatSec: null }, 'heartbeatSec', 30],
    [{ heartbeatSec: 12.999 }, 'heartbeatSec', 12],
    [{ blockScreenshot: null }, 'blockScreenshot', true],
    [{ blockScreenshot: false }, 'blockScreenshot', false],
    [{ allowedHosts: null }, 'allowedHosts', []],
    [{ allowedHosts: ['', 'a.example'] }, 'allowedHosts', ['', 'a.example']],
    [{ announcement: null, timezone: 'Asia/Jakarta' }, 'timezone', 'Asia/Jakarta'],
    [{ maxViolations: Number.MAX_SAFE_INTEGER }, 'maxViolations', Number.MAX_SAFE_INTEGER],
    [{ heartbeatSec: -4503599627370495.5 }, 'heartbeatSec', -4503599627370495],
  ])('%j reads %s as %j', (json, field, value) => {
    expect(ExamSettings.fromJson(json)[field as keyof ExamSettings]).toEqual(value);
  });

  test.each([
    [{ maxViolations: '3' }, 'maxViolations'],
    [{ blockScreenshot: 'true' }, 'blockScreenshot'],
    [{ allowedHosts: 'a.example' }, 'allowedHosts'],
    [{ allowedHosts: ['a', 1] }, 'allowedHosts[1]'],
    [{ exitPin: { algo: 'sha256', salt: 's' } }, 'exitPin.hash'],
    [{ exitPin: { ...pin, iterations: '600000' } }, 'exitPin.iterations'],
    [{ announcement: 5 }, 'announcement'],
    // Past the safe integers a number holds no exact integer; it would not survive being stored.
    [{ maxViolations: 1e21 }, 'maxViolations'],
    [{ heartbeatSec: -(2 ** 53) }, 'heartbeatSec'],
    [{ exitPin: { ...pin, iterations: 1e308 } }, 'exitPin.iterations'],
  ])('a present value of the wrong type fails: %j at %s', (json, path) => {
    expect(readPath(() => ExamSettings.fromJson(json))).toBe(path);
  });

  test('all fields written in table order; text form lists hosts and redacts the PIN hash', () => {
    const json = {
      exitPin: pin,
      allowedHosts: ['a.example', 'b.example'],
      blockScreenshot: false,
      maxViolations: 3,
      announcement: 'Tenang',
      heartbeatSec: 15,
      timezone: 'Asia/Makassar',
    };
    const settings = ExamSettings.fromJson(json);
    expect(JSON.stringify(settings.toJson())).toBe(JSON.stringify(json));
    expect(String(settings)).toBe(
      'ExamSettings(exitPin: PinHash(algo: pbkdf2-sha256, salt: <redacted>, hash: <redacted>, iterations: 600000), ' +
        'allowedHosts: [a.example, b.example], blockScreenshot: false, maxViolations: 3, announcement: Tenang, ' +
        'heartbeatSec: 15, timezone: Asia/Makassar)',
    );
  });
});

describe('PinHash', () => {
  test('without "iterations" reads as none and writes without the key', () => {
    const read = PinHash.fromJson({ algo: 'sha256', salt: 's', hash: 'h' });
    expect(read.iterations).toBeNull();
    expect(read.toJson()).toEqual({ algo: 'sha256', salt: 's', hash: 'h' });
    expect(read.equals(new PinHash({ algo: 'sha256', salt: 's', hash: 'h', iterations: null }))).toBe(true);
    expect(read.equals(new PinHash({ algo: 'sha256', salt: 's', hash: 'x' }))).toBe(false);
  });

  test('salt and hash never appear in the text form or util.inspect', () => {
    const hash = PinHash.fromJson(pin);
    for (const text of [String(hash), `${hash}`, inspect(hash), inspect({ nested: [hash] })]) {
      expect(text).not.toContain(pin.salt);
      expect(text).not.toContain(pin.hash);
    }
    expect(String(hash)).toBe('PinHash(algo: pbkdf2-sha256, salt: <redacted>, hash: <redacted>, iterations: 600000)');
  });
});

describe('Exam', () => {
  test('reads all fields and writes them back in table order, omitting nones', () => {
    const json = {
      id: 'e1',
      title: 'Matematika',
      group: 'XII',
      url: '',
      opensAt: '2025-03-04T07:30:00.000Z',
      closesAt: '2025-03-04T09:00:00.000',
      exitPin: pin,
      finishPattern: '/selesai',
      allowedHosts: ['ujian.example'],
    };
    const read = Exam.fromJson({ ...json, unknown: { deep: true } });
    expect(read.opensAt?.isUtc).toBe(true);
    expect(read.closesAt?.isUtc).toBe(false);
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(json));
    expect(Object.keys(Exam.fromJson(exam).toJson())).toEqual(['id', 'title', 'url', 'allowedHosts']);
  });

  test.each([
    [{ ...exam, opensAt: 'tomorrow' }, 'opensAt'],
    [{ ...exam, closesAt: 1741073400000 }, 'closesAt'],
    [{ ...exam, closesAt: '2025-02-30T00:00:00Z' }, 'closesAt'],
    [{ ...exam, url: null }, 'url'],
    [{ ...exam, group: false }, 'group'],
  ])('%j fails at %s', (json, path) => {
    expect(readPath(() => Exam.fromJson(json))).toBe(path);
  });
});

describe('SivtoraConfig', () => {
  test.each([[undefined], [null]])('"exams" %p reads as an empty list', (exams) => {
    expect(SivtoraConfig.fromJson({ ...base, exams }).exams).toEqual([]);
  });

  test.each([
    [{ ...base, exams: [exam, 3] }, 'exams[1]'],
    [{ ...base, exams: [exam, { ...exam, opensAt: 'tomorrow' }] }, 'exams[1].opensAt'],
    [{ ...base, exams: {} }, 'exams'],
    [{ ...base, settings: undefined }, 'settings'],
    [{ ...base, settings: [] }, 'settings'],
    [{ ...base, apiVersion: '2' }, 'apiVersion'],
    [{ ...base, device: { studentName: 'Budi' } }, 'device.id'],
  ])('one bad part fails the whole configuration: %s', (json, path) => {
    expect(readPath(() => SivtoraConfig.fromJson(json))).toBe(path);
  });

  test('settings as an empty object succeeds; text form begins with its name', () => {
    const config = SivtoraConfig.fromJson({ ...base, configVersion: 7.9, exams: [exam] });
    expect(config.configVersion).toBe(7);
    expect(config.settings.equals(new ExamSettings({}))).toBe(true);
    expect(String(config)).toMatch(/^SivtoraConfig\(apiVersion: 2, configVersion: 7, school: School\(id: s1, name: SMA 1\), /);
    expect(String(config)).toContain(', exams: [Exam(id: e1, title: Matematika, group: null, url: https://ujian.example/e1, ');
  });

  test('equality covers nested records, lists in order and date-time flags', () => {
    const at = '2025-03-04T07:30:00';
    const a = SivtoraConfig.fromJson({ ...base, exams: [exam, { ...exam, id: 'e2', opensAt: at }] });
    const b = new SivtoraConfig({
      apiVersion: 2,
      configVersion: 7,
      school: new School({ id: 's1', name: 'SMA 1' }),
      device: new DeviceProfile({ id: 'd1' }),
      settings: new ExamSettings({}),
      exams: [Exam.fromJson(exam), new Exam({ ...exam, id: 'e2', opensAt: DateTime.parse(at) })],
    });
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new SivtoraConfig({ ...b, exams: [...b.exams].reverse() }))).toBe(false);
    const utcExam = new Exam({ ...exam, id: 'e2', opensAt: DateTime.parse(at).toUtc() });
    expect(a.equals(new SivtoraConfig({ ...b, exams: [b.exams[0], utcExam] }))).toBe(false);
    expect(a.equals(ConfigResponse)).toBe(false);
  });
});

describe('ConfigResponse', () => {
  test('without "configHash" fails; a full answer writes back in table order', () => {
    expect(readPath(() => ConfigResponse.fromJson({ serverTime: '2025-03-04T07:30:00Z', config: base }))).toBe(
      'configHash',
    );
    const read = ConfigResponse.fromJson({ config: base, configHash: 'abc', serverTime: '2025-03-04T14:30:00+07:00' });
    expect(Object.keys(read.toJson())).toEqual(['serverTime', 'configHash', 'config']);
    expect(read.toJson().serverTime).toBe('2025-03-04T07:30:00.000Z');
  });
});

describe('DeviceProfile', () => {
  test('writes only the fields that are present, in table order', () => {
    const json = { id: 'd1', studentName: 'Budi', studentClass: '7B', studentId: 'st1', nis: '42', activatedBy: 'card' };
    expect(JSON.stringify(DeviceProfile.fromJson(json).toJson())).toBe(JSON.stringify(json));
    expect(DeviceProfile.fromJson({ id: 'd1', nis: null }).toJson()).toEqual({ id: 'd1' });
  });
});

import { inspect } from 'node:util';

import { DateTime } from '@/api/dateTime';

import { readError } from '@test/jsonReads';

import {
  ActivateCheckResponse,
  ActivateRequest,
  ActivateResponse,
  CardStudent,
  DeviceDescriptor,
  School,
  SivtoraConfig,
} from './index';

const school = { id: 's1', name: 'SMA Negeri 1' };
const config = {
  apiVersion: 1,
  configVersion: 7,
  school,
  device: { id: 'd1' },
  settings: {},
  exams: [
    { id: 'e0', title: 'A', url: 'https://x' },
    { id: 'e1', title: 'B', url: 'https://x' },
    { id: 'e2', title: 'C', url: 'https://x', opensAt: 'soon' },
  ],
};

describe('ActivateCheckResponse', () => {
  test('without a "student" key reads with student none and writes without it', () => {
    const read = ActivateCheckResponse.fromJson({ school, askIdentity: false, extra: [1, 2] });
    expect(read.student).toBeNull();
    expect(read.school.equals(new School(school))).toBe(true);
    expect(read.toJson()).toEqual({ school, askIdentity: false });
  });

  test('with a student reads the class from "class"', () => {
    const json = { school, askIdentity: true, student: { name: 'Budi', class: 'XII IPA 1', nis: '123' } };
    const read = ActivateCheckResponse.fromJson(json);
    expect(read.student).toEqual(new CardStudent({ name: 'Budi', className: 'XII IPA 1', nis: '123' }));
    expect(Object.keys(read.toJson())).toEqual(['school', 'askIdentity', 'student']);
    expect(read.toJson()).toEqual(json);
  });

  test.each([
    [{ askIdentity: false }, 'school', 'required value is missing'],
    [{ school: null, askIdentity: false }, 'school', 'required value is null'],
    [{ school: { id: 's1' }, askIdentity: false }, 'school.name', 'required value is missing'],
    [{ school, askIdentity: 'false' }, 'askIdentity', 'expected a boolean'],
    [{ school, askIdentity: true, student: 'Budi' }, 'student', 'expected an object'],
    [{ school, askIdentity: true, student: { name: 'Budi', className: '7B' } }, 'student.class', 'required value is missing'],
    [{ school, askIdentity: true, student: { name: 'Budi', class: '7B', nis: 5 } }, 'student.nis', 'expected text'],
  ])('%j fails at %s', (json, path, problem) => {
    const error = readError(() => ActivateCheckResponse.fromJson(json));
    expect([error.path, error.problem]).toEqual([path, problem]);
    expect(error.message).toBe(`Bad JSON at ${path}: ${problem}`);
  });

  test('anything but an object fails at the root', () => {
    for (const json of [null, [], 'x', 3, true, undefined]) {
      const error = readError(() => ActivateCheckResponse.fromJson(json));
      expect([error.path, error.message]).toEqual(['', 'Bad JSON: expected an object']);
    }
  });
});

describe('CardStudent', () => {
  test('"className" instead of "class" fails to read', () => {
    expect(readError(() => CardStudent.fromJson({ name: 'Budi', className: '7B' })).path).toBe('class');
  });

  test('text form names the class field className', () => {
    expect(String(new CardStudent({ name: 'Budi', className: '7B' }))).toBe(
      'CardStudent(name: Budi, className: 7B, nis: null)',
    );
  });

  test('text fields are taken as they are, not trimmed', () => {
    expect(CardStudent.fromJson({ name: ' Budi ', class: '', nis: '' }).toJson()).toEqual({
      name: ' Budi ',
      class: '',
      nis: '',
    });
  });
});

describe('ActivateRequest', () => {
  const device = new DeviceDescriptor({
    installId: '0b7e9c0a-5a1e-4c61-9a57-2f1f7a9b3c10',
    platform: 'android',
    model: 'Pixel 7',
    osVersion: '14',
    appVersion: '1.4.0',
  });

  test('a school key with the student writes key, names and device in that order', () => {
    const request = new ActivateRequest({ key: 'K-1', studentName: 'Budi', studentClass: '7B', device });
    expect(JSON.stringify(request.toJson())).toBe(
      '{"key":"K-1","studentName":"Budi","studentClass":"7B","device":{"installId":"0b7e9c0a-5a1e-4c61-9a57-2f1f7a9b3c10",' +
        '"platform":"android","model":"Pixel 7","osVersion":"14","appVersion":"1.4.0"}}',
    );
  });

  test('a card omits every none field', () => {
    expect(Object.keys(new ActivateRequest({ card: 'C-1', key: null, device }).toJson())).toEqual(['card', 'device']);
  });

  test('equality and text form; the card code and the school key never show', () => {
    const a = new ActivateRequest({ card: 'C-1', device });
    expect(a.equals(new ActivateRequest({ card: 'C-1', device: new DeviceDescriptor({ ...device }) }))).toBe(true);
    expect(a.equals(new ActivateRequest({ key: 'C-1', device }))).toBe(false);
    expect(String(a)).toBe(
      'ActivateRequest(key: null, card: <redacted>, studentName: null, studentClass: null, device: DeviceDescriptor(' +
        'installId: 0b7e9c0a-5a1e-4c61-9a57-2f1f7a9b3c10, platform: android, model: Pixel 7, osVersion: 14, appVersion: 1.4.0))',
    );
    const keyed = new ActivateRequest({ key: 'SEKOLAH-7Q2X', studentName: 'Budi', studentClass: '7B', device });
    for (const text of [String(keyed), inspect(keyed), inspect({ request: [keyed] })]) expect(text).not.toContain('SEKOLAH-7Q2X');
  });
});

describe('ActivateResponse', () => {
  test('a bad exam time deep in the configuration fails the whole read, naming its path', () => {
    const error = readError(() =>
      ActivateResponse.fromJson({ deviceToken: 't', serverTime: '2025-03-04T07:30:00Z', config }),
    );
    expect(error.path).toBe('config.exams[2].opensAt');
    expect(error.message).toBe('Bad JSON at config.exams[2].opensAt: expected date-time text');
    expect(error.cause).toBeInstanceOf(Error);
  });

  test('reads, writes in table order, and never shows the device token in its text form', () => {
    const settings = { allowedHosts: [], blockScreenshot: true, maxViolations: 0, heartbeatSec: 30 };
    const good = { ...config, settings, exams: [] };
    const json = { deviceToken: 'secret-token-123', serverTime: '2025-03-04T07:30:00.000Z', config: good };
    const read = ActivateResponse.fromJson(json);
    expect(read.serverTime.equals(DateTime.parse('2025-03-04T07:30:00Z'))).toBe(true);
    expect(read.config.equals(SivtoraConfig.fromJson(good))).toBe(true);
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(json));
    const text = String(read);
    expect(text).toMatch(/^ActivateResponse\(deviceToken: <redacted>, serverTime: 2025-03-04T07:30:00.000Z, config: SivtoraConfig\(/);
    expect(text).not.toContain('secret-token-123');
  });
});

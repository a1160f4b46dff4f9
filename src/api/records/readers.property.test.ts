import * as fc from 'fast-check';

import { DateTime } from '@/api/dateTime';
import { JsonReadError, type JsonObject, type JsonValue } from '@/api/json';

import {
  ActivateCheckResponse,
  ActivateRequest,
  ActivateResponse,
  CardStudent,
  ConfigResponse,
  DeviceDescriptor,
  type DeviceDescriptorFields,
  DeviceProfile,
  EventsResponse,
  Exam,
  ExamEvent,
  ExamSettings,
  HeartbeatResponse,
  PinHash,
  RejectedEvent,
  School,
  ServerCommand,
  SivtoraConfig,
  StartExamResponse,
  WireRecord,
} from './index';

// Well-formed wire JSON for every readable record, with optional keys absent, null or set.
type Model = Record<string, fc.Arbitrary<unknown>>;

const text = fc.string({ maxLength: 12 });
const safe = Number.MAX_SAFE_INTEGER;
const number = fc.oneof(fc.integer(), fc.double({ min: -safe, max: safe, noNaN: true }), fc.constantFrom(-safe, safe));
// Every instant a Date holds, with the microseconds at its ends. A text without a zone is the device's
// wall time, so the local ends are written in the zone the tests run in (the UTC ends lie past them west of UTC).
const lastMicro = DateTime.fromEpochMs(8.64e15 - 1).plusMicros(999);
const firstMicro = DateTime.fromEpochMs(-8.64e15).plusMicros(1);
const dateText = fc.oneof(
  fc
    .tuple(fc.integer({ min: -8.64e15, max: 8.64e15 - 1 }), fc.integer({ min: 0, max: 999 }), fc.boolean())
    .map(([ms, us, utc]) => DateTime.fromEpochMs(ms, utc).plusMicros(us).toIso()),
  fc.constantFrom(
    '+275760-09-12T23:59:59.999999Z',
    lastMicro.toLocal().toIso(),
    '-271821-04-20T00:00:00.000001Z',
    firstMicro.toLocal().toIso(),
  ),
  fc
    .tuple(fc.integer({ min: -2e15, max: 2e15 }), fc.constantFrom('+07:00', '-0530', '+00', ' z'))
    .map(([us, zone]) => DateTime.fromEpochMicros(us, false).toIso().replace('T', ' ') + zone),
);

function obj(required: Model, optional: Model = {}): fc.Arbitrary<JsonObject> {
  const nullable: Model = {};
  for (const [key, arb] of Object.entries(optional)) nullable[key] = fc.option(arb, { nil: null });
  return fc.record({ ...required, ...nullable }, { requiredKeys: Object.keys(required) }) as fc.Arbitrary<JsonObject>;
}

const list = <T,>(arb: fc.Arbitrary<T>) => fc.array(arb, { maxLength: 4 });

const school = obj({ id: text, name: text });
const pinHash = obj({ algo: text, salt: text, hash: text }, { iterations: number });
const settings = obj(
  {},
  {
    exitPin: pinHash,
    allowedHosts: list(text),
    blockScreenshot: fc.boolean(),
    maxViolations: number,
    announcement: text,
    heartbeatSec: number,
    timezone: text,
  },
);
const exam = obj(
  { id: text, title: text, url: text },
  { group: text, opensAt: dateText, closesAt: dateText, exitPin: pinHash, finishPattern: text, allowedHosts: list(text) },
);
const deviceProfile = obj(
  { id: text },
  { studentName: text, studentClass: text, studentId: text, nis: text, activatedBy: text },
);
const config = obj(
  { apiVersion: number, configVersion: number, school, device: deviceProfile, settings },
  { exams: list(exam) },
);
const command = obj({ type: text }, { message: text });
const rejected = obj({ id: text, reason: text });

interface Reader {
  fromJson(json: unknown): WireRecord;
}

const readers: [string, Reader, fc.Arbitrary<JsonObject>][] = [
  ['School', School, school],
  ['CardStudent', CardStudent, obj({ name: text, class: text }, { nis: text })],
  [
    'ActivateCheckResponse',
    ActivateCheckResponse,
    obj({ school, askIdentity: fc.boolean() }, { student: obj({ name: text, class: text }, { nis: text }) }),
  ],
  ['ActivateResponse', ActivateResponse, obj({ deviceToken: text, serverTime: dateText, config })],
  ['ConfigResponse', ConfigResponse, obj({ serverTime: dateText, configHash: text, config })],
  ['SivtoraConfig', SivtoraConfig, config],
  ['DeviceProfile', DeviceProfile, deviceProfile],
  ['ExamSettings', ExamSettings, settings],
  ['PinHash', PinHash, pinHash],
  ['Exam', Exam, exam],
  ['StartExamResponse', StartExamResponse, obj({ sessionId: text, launchUrl: text, serverTime: dateText })],
  [
    'HeartbeatResponse',
    HeartbeatResponse,
    obj({ serverTime: dateText, configVersion: number }, { commands: list(command) }),
  ],
  ['ServerCommand', ServerCommand, command],
  ['ExamEvent', ExamEvent, obj({ id: text, type: text, at: dateText }, { sessionId: text, detail: text })],
  ['RejectedEvent', RejectedEvent, rejected],
  ['EventsResponse', EventsResponse, obj({ accepted: number }, { rejected: list(rejected) })],
];

/** Reads `json`; a record must survive its own writer and JSON text, a failure must be JsonReadError. */
function readsBackOrFailsCleanly(reader: Reader, json: unknown): WireRecord | JsonReadError {
  let record: WireRecord;
  try {
    record = reader.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(JsonReadError);
    return error as JsonReadError;
  }
  expect(reader.fromJson(record.toJson()).equals(record)).toBe(true);
  const viaText = reader.fromJson(JSON.parse(JSON.stringify(record.toJson())));
  expect(viaText.equals(record)).toBe(true);
  expect(JSON.stringify(viaText.toJson())).toBe(JSON.stringify(record.toJson()));
  return record;
}

// Every path to a value inside a JSON tree, so a test can spoil exactly one of them.
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  const out: (string | number)[][] = [prefix];
  if (Array.isArray(value)) value.forEach((v, i) => out.push(...paths(v, [...prefix, i])));
  else if (typeof value === 'object' && value !== null)
    for (const [k, v] of Object.entries(value)) out.push(...paths(v, [...prefix, k]));
  return out;
}

function replaced(value: unknown, path: (string | number)[], by: JsonValue | undefined): unknown {
  if (path.length === 0) return by;
  const [head, ...rest] = path;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  const next = replaced(copy[head], rest, by);
  if (next === undefined) delete copy[head];
  else copy[head] = next;
  return copy;
}

describe.each(readers)('%s reader', (_name, reader, wellFormed) => {
  test('reads every well-formed object and round-trips it through JSON text', () => {
    fc.assert(
      fc.property(wellFormed, (json) => {
        expect(readsBackOrFailsCleanly(reader, json)).toBeInstanceOf(WireRecord);
      }),
    );
  });

  test('arbitrary JSON gives a record or JsonReadError, nothing else', () => {
    fc.assert(fc.property(fc.jsonValue(), (json) => void readsBackOrFailsCleanly(reader, json)));
  });

  test('one spoiled or removed value gives a record or JsonReadError naming a real path', () => {
    const spoiled = wellFormed.chain((json) =>
      fc.tuple(fc.constant(json), fc.constantFrom(...paths(json)), fc.option(fc.jsonValue(), { nil: undefined })),
    );
    fc.assert(
      fc.property(spoiled, ([json, path, by]) => {
        const input = replaced(json, path, by as JsonValue | undefined);
        const outcome = readsBackOrFailsCleanly(reader, input);
        if (outcome instanceof JsonReadError) {
          // The path names a key or index inside a value that really is in the input.
          const parent = outcome.path.replace(/(^|\.)[^.[\]]*$|\[\d+\]$/, '');
          expect(parent === '' || paths(input).some((p) => pathText(p) === parent)).toBe(true);
        }
      }),
    );
  });
});

function pathText(path: (string | number)[]): string {
  return path.map((step, i) => (typeof step === 'number' ? `[${step}]` : i === 0 ? step : `.${step}`)).join('');
}

describe('writer-only records', () => {
  const descriptor = obj({ installId: text, platform: text, model: text, osVersion: text, appVersion: text });

  test('DeviceDescriptor and ActivateRequest write their fields in order and compare by value', () => {
    const request = fc.tuple(
      descriptor,
      fc.option(text, { nil: null }),
      fc.option(text, { nil: null }),
      fc.option(text, { nil: null }),
      fc.option(text, { nil: null }),
    );
    fc.assert(
      fc.property(request, ([d, key, card, studentName, studentClass]) => {
        const device = new DeviceDescriptor(d as unknown as DeviceDescriptorFields);
        const made = new ActivateRequest({ key, card, studentName, studentClass, device });
        const json = made.toJson();
        expect(json.device).toEqual(d);
        const expectedKeys = (['key', 'card', 'studentName', 'studentClass'] as const).filter((k) => made[k] !== null);
        expect(Object.keys(json)).toEqual([...expectedKeys, 'device']);
        const copy = new ActivateRequest({ key, card, studentName, studentClass, device: new DeviceDescriptor(device) });
        expect(copy.equals(made)).toBe(true);
        expect(JSON.parse(JSON.stringify(made))).toEqual(json);
      }),
    );
  });
});

import { DateTime } from '@/api/dateTime';

import { readPath } from '@test/jsonReads';

import { EventsResponse, ExamEvent, HeartbeatResponse, RejectedEvent, ServerCommand, StartExamResponse } from './index';

const event = (at: DateTime, extra: { sessionId?: string | null; detail?: string | null } = {}) =>
  new ExamEvent({ id: 'ev-1', type: 'APP_BACKGROUND', at, ...extra });

describe('ExamEvent', () => {
  test.each([
    [DateTime.fromEpochMicros(-500), '1969-12-31T23:59:59.999Z'],
    [DateTime.fromEpochMicros(-1000), '1969-12-31T23:59:59.999Z'],
    [DateTime.fromEpochMicros(-1001), '1969-12-31T23:59:59.998Z'],
    [DateTime.parse('2025-03-04T12:00:00.123999Z'), '2025-03-04T12:00:00.123Z'],
    [DateTime.parse('2025-03-04T00:30:05.12Z'), '2025-03-04T00:30:05.120Z'],
    [DateTime.parse('2025-03-04T07:30:05.120+07:00'), '2025-03-04T00:30:05.120Z'],
    [DateTime.parse('2025-03-04T00:30:05.120999'), DateTime.parse('2025-03-04T00:30:05.120').toUtc().toIso()],
  ])('at %s writes as %s', (at, written) => {
    expect(event(at).toJson().at).toBe(written);
  });

  test('without a session writes "sessionId" as null and omits "detail"', () => {
    const json = event(DateTime.parse('2025-03-04T00:30:05Z')).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"id":"ev-1","sessionId":null,"type":"APP_BACKGROUND","at":"2025-03-04T00:30:05.000Z"}',
    );
  });

  test('holds at as written: UTC, whole milliseconds', () => {
    const at = event(DateTime.parse('2025-03-04T07:30:05.120999+07:00')).at;
    expect(at.equals(DateTime.parse('2025-03-04T00:30:05.120Z'))).toBe(true);
    expect(ExamEvent.fromJson({ id: 'a', type: 't', at: '1969-12-31T23:59:59.9995Z' }).at.epochMicros).toBe(-1000);
  });

  test('reads back what it wrote, with at converted to UTC', () => {
    const written = event(DateTime.parse('2025-03-04T07:30:05.120'), { sessionId: 'ses-9', detail: 'x' });
    const read = ExamEvent.fromJson(JSON.parse(JSON.stringify(written.toJson())));
    expect(read.equals(written)).toBe(true);
    expect(read.at.isUtc).toBe(true);
    expect(Object.keys(read.toJson())).toEqual(['id', 'sessionId', 'type', 'at', 'detail']);
    expect(ExamEvent.fromJson({ id: 'a', type: 't', at: '2025-03-04T07:30:05+07:00' }).at.isUtc).toBe(true);
  });

  test.each([
    [{ id: 'a', type: 't' }, 'at'],
    [{ id: 'a', type: 't', at: 'now' }, 'at'],
    [{ id: 'a', type: 't', at: '2025-03-04T00:00:00Z', sessionId: 4 }, 'sessionId'],
    [{ type: 't', at: '2025-03-04T00:00:00Z' }, 'id'],
    // Within the range in milliseconds, past it with its microseconds.
    [{ id: 'a', type: 't', at: '+275760-09-13T00:00:00.000999Z' }, 'at'],
  ])('%j fails at %s', (json, path) => {
    expect(readPath(() => ExamEvent.fromJson(json))).toBe(path);
  });
});

describe('EventsResponse', () => {
  test('only "accepted" reads with an empty rejected list', () => {
    const read = EventsResponse.fromJson({ accepted: 5 });
    expect(read.accepted).toBe(5);
    expect(read.rejected).toEqual([]);
    expect(read.toJson()).toEqual({ accepted: 5, rejected: [] });
  });

  test('rejected events are read in order; a bad one names its index', () => {
    const read = EventsResponse.fromJson({ accepted: 1, rejected: [{ id: 'a', reason: 'DUPLICATE' }, { id: 'b', reason: '' }] });
    expect(read.rejected.map((r) => r.id)).toEqual(['a', 'b']);
    expect(String(read)).toBe(
      'EventsResponse(accepted: 1, rejected: [RejectedEvent(id: a, reason: DUPLICATE), RejectedEvent(id: b, reason: )])',
    );
    expect(readPath(() => EventsResponse.fromJson({ accepted: 1, rejected: [{ id: 'a', reason: 'x' }, { id: 'b' }] }))).toBe(
      'rejected[1].reason',
    );
    expect(readPath(() => EventsResponse.fromJson({ rejected: [] }))).toBe('accepted');
    expect(new RejectedEvent({ id: 'a', reason: 'x' }).equals(new RejectedEvent({ id: 'a', reason: 'y' }))).toBe(false);
  });
});

describe('HeartbeatResponse', () => {
  test('commands default to empty and are read as ServerCommands', () => {
    expect(HeartbeatResponse.fromJson({ serverTime: '2025-03-04T07:30:00Z', configVersion: 3 }).commands).toEqual([]);
    const read = HeartbeatResponse.fromJson({
      serverTime: '2025-03-04T07:30:00Z',
      configVersion: 3.5,
      commands: [{ type: 'END_SESSION', message: 'Waktu habis' }, { type: 'RELOAD_CONFIG' }],
    });
    expect(read.configVersion).toBe(3);
    expect(read.commands[1].equals(new ServerCommand({ type: 'RELOAD_CONFIG' }))).toBe(true);
    expect(read.toJson()).toEqual({
      serverTime: '2025-03-04T07:30:00.000Z',
      configVersion: 3,
      commands: [{ type: 'END_SESSION', message: 'Waktu habis' }, { type: 'RELOAD_CONFIG' }],
    });
    expect(readPath(() => HeartbeatResponse.fromJson({ serverTime: '2025-03-04T07:30:00Z', configVersion: 3, commands: [null] }))).toBe(
      'commands[0]',
    );
  });
});

describe('StartExamResponse', () => {
  test('reads, writes in table order and requires serverTime as date-time text', () => {
    const json = { sessionId: 's', launchUrl: 'https://ujian.example/s', serverTime: '2025-03-04T07:30:00.000Z' };
    expect(JSON.stringify(StartExamResponse.fromJson(json).toJson())).toBe(JSON.stringify(json));
    expect(readPath(() => StartExamResponse.fromJson({ ...json, serverTime: 0 }))).toBe('serverTime');
  });
});

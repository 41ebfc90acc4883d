/*
 * Checks the guard's shift and its nested service and post records. A complete sample map is built
 * for each case and changed in one place, then read, and where it matters written and read again.
 * The cases fix three rules: required keys are strict, a date keeps whether it was local or UTC,
 * and only the post replaces missing texts with defaults.
 */
import { DateTime } from 'luxon';
import { Assignment, isLocalDateTime, OrvaneStand } from './assignment';
import type { JsonMap } from './json';

/**
 * Builds a fresh map on each call, so a test may delete keys from it. Overrides replace whole
 * top-level values and are not merged into nested maps: `{ schedulerSchedule: {} }` removes the
 * post.
 */
function assignmentMap(overrides: JsonMap = {}): JsonMap {
  return {
    id: '41',
    day: 7,
    turn: 1,
    start: 14,
    end: 22,
    date: '2024-03-07',
    observations: 'Llevar radio',
    schedulerService: { name: 'Vigilancia 24h', turn: '6-14,14-22,22-6' },
    schedulerSchedule: { orvaneStand: { name: 'Portería norte', address: 'Cra 7 # 12-30', phone: '3001234567' } },
    ...overrides,
  };
}

describe('Assignment.fromJson / toJson', () => {
  it('reads every field, nested records included', () => {
    const a = Assignment.fromJson(assignmentMap());
    expect([a.id, a.day, a.turn, a.start, a.end, a.observations]).toEqual(['41', 7, 1, 14, 22, 'Llevar radio']);
    expect(a.schedulerService.name).toBe('Vigilancia 24h');
    expect(a.schedulerService.turn).toBe('6-14,14-22,22-6');
    expect(a.schedulerSchedule.orvaneStand.toJson()).toEqual({
      name: 'Portería norte',
      address: 'Cra 7 # 12-30',
      phone: '3001234567',
    });
  });

  it('writes the keys in record order with the date as local ISO text with milliseconds', () => {
    const json = Assignment.fromJson(assignmentMap()).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'day', 'turn', 'start', 'end', 'date', 'observations', 'schedulerService', 'schedulerSchedule',
    ]);
    // The day without a zone becomes local midnight, written with no "Z".
    expect(json.date).toBe('2024-03-07T00:00:00.000');
    expect(Object.keys(json.schedulerService as JsonMap)).toEqual(['name', 'turn']);
    expect(Object.keys(json.schedulerSchedule as JsonMap)).toEqual(['orvaneStand']);
    expect(Object.keys((json.schedulerSchedule as JsonMap).orvaneStand as JsonMap)).toEqual(['name', 'address', 'phone']);
    // The written form reads back to the same output, although its date text differs from the
    // input's.
    expect(Assignment.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    ['absent', {}],
    ['null', { observations: null }],
  ])('observations %s reads as none and is written as null', (_label, overrides) => {
    const map = assignmentMap();
    // The sample has an observation, so it is removed first; otherwise the "absent" row, whose
    // overrides are empty, would still carry it.
    delete map.observations;
    const a = Assignment.fromJson({ ...map, ...overrides });
    expect(a.observations).toBeNull();
    expect(a.toJson().observations).toBeNull();
  });

  // An offset is converted to UTC: 10:00 at +05:00 is the instant 05:00 UTC. Text without a zone
  // stays local, whether a "T" or a space comes before the time.
  it.each([
    // text, local?, expected instant as local wall time or UTC text
    ['2024-03-07', true, DateTime.local(2024, 3, 7)],
    ['2024-03-07 10:30:00', true, DateTime.local(2024, 3, 7, 10, 30)],
    ['2024-03-07T00:00:00Z', false, DateTime.utc(2024, 3, 7)],
    ['2024-03-07T10:00:00+05:00', false, DateTime.utc(2024, 3, 7, 5)],
  ])('date %s reads as a %s value at the right instant', (text, local, instant) => {
    const a = Assignment.fromJson(assignmentMap({ date: text }));
    expect(isLocalDateTime(a.date)).toBe(local);
    // Instants are compared in milliseconds, so the result does not depend on the time zone of the
    // machine running the tests.
    expect(a.date.toMillis()).toBe(instant.toMillis());
  });

  it('writes a UTC date back with Z', () => {
    expect(Assignment.fromJson(assignmentMap({ date: '2024-03-07T00:00:00Z' })).toJson().date).toBe('2024-03-07T00:00:00.000Z');
  });

  // Text is not converted to numbers nor numbers to text: "7" is no day and 41 is no id. An hour
  // such as 6.5 is refused too, because hours must be integers.
  it.each<[string, JsonMap]>([
    ['missing id', { id: undefined }],
    ['numeric id', { id: 41 }],
    ['day as text', { day: '7' }],
    ['fractional start', { start: 6.5 }],
    ['null end', { end: null }],
    ['date not ISO', { date: '07/03/2024' }],
    ['date as number', { date: 20240307 }],
    ['numeric observations', { observations: 3 }],
    ['service not a map', { schedulerService: 'Vigilancia' }],
    ['service turn as number', { schedulerService: { name: 'x', turn: 6 } }],
    ['schedule without post', { schedulerSchedule: {} }],
    ['post name as number', { schedulerSchedule: { orvaneStand: { name: 5 } } }],
  ])('fails with a format error on %s', (_label, overrides) => {
    const map = assignmentMap(overrides);
    // Spreading an undefined override leaves the key in the map, so it is deleted here to make
    // "missing id" a truly absent key.
    for (const key of Object.keys(overrides)) if (overrides[key] === undefined) delete map[key];
    // The error is matched by its `name`, so this file does not need to import the class.
    expect(() => Assignment.fromJson(map)).toThrow(expect.objectContaining({ name: 'FormatError' }));
  });
});

describe('OrvaneStand.fromJson', () => {
  // Absent and null are treated alike: the null name and the absent phone both take their default,
  // while the given address is kept.
  it('gives the default texts for absent and null keys, keeping the given ones', () => {
    const post = OrvaneStand.fromJson({ name: null, address: 'Calle 10' });
    expect(post.toJson()).toEqual({ name: 'sin puesto', address: 'Calle 10', phone: 'sin telefono' });
    expect(OrvaneStand.fromJson({}).toJson()).toEqual({ name: 'sin puesto', address: 'sin direccion', phone: 'sin telefono' });
  });
});

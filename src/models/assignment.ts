import type { DateTime } from 'luxon';
import type { JsonMap } from './json';
import { FormatError, optionalText, requiredMap, requiredText } from './fields';
import { formatDateTime, isUtc, readDateTime } from './dates';

/*
 * The guard's work schedule as the query `assignments` gives it. The records live only as long
 * as the screen that read them; nothing here is stored on the device.
 * Every read is strict: a missing required key, a value of another type or a date that does not
 * parse throws a FormatError and no partial record is produced. Dates read without a zone are
 * local; dates read with Z or an offset are UTC values, which the schedule places on no day.
 */

function requiredInteger(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError(`${record}: "${key}" must be an integer`);
  }
  return value;
}

/** Absent and null take the default; any other non-text value is a format error. */
function textOr(map: JsonMap, key: string, fallback: string, record: string): string {
  return optionalText(map, key, record) ?? fallback;
}

/** True for a date read without zone designator (or built as local time); only these land on a day of the schedule. */
export function isLocalDateTime(date: DateTime): boolean {
  return !isUtc(date);
}

/** The post where the shift is worked; every field always holds a text. */
export class OrvaneStand {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly phone: string,
  ) {}

  static fromJson(map: JsonMap): OrvaneStand {
    return new OrvaneStand(
      textOr(map, 'name', 'sin puesto', 'OrvaneStand'),
      textOr(map, 'address', 'sin direccion', 'OrvaneStand'),
      textOr(map, 'phone', 'sin telefono', 'OrvaneStand'),
    );
  }

  toJson(): JsonMap {
    return { name: this.name, address: this.address, phone: this.phone };
  }
}

/** The schedule entry, which names the post. */
export class SchedulerSchedule {
  constructor(readonly orvaneStand: OrvaneStand) {}

  static fromJson(map: JsonMap): SchedulerSchedule {
    return new SchedulerSchedule(OrvaneStand.fromJson(requiredMap(map, 'orvaneStand', 'SchedulerSchedule')));
  }

  toJson(): JsonMap {
    return { orvaneStand: this.orvaneStand.toJson() };
  }
}

/**
 * The contracted service. `turn` lists its shifts as "start-end" entries separated by ","
 * (6-14,14-22,22-6); `Assignment.turn` indexes that list.
 */
export class SchedulerService {
  constructor(
    readonly name: string,
    readonly turn: string,
  ) {}

  static fromJson(map: JsonMap): SchedulerService {
    return new SchedulerService(requiredText(map, 'name', 'SchedulerService'), requiredText(map, 'turn', 'SchedulerService'));
  }

  toJson(): JsonMap {
    return { name: this.name, turn: this.turn };
  }
}

/** One shift of the guard. Hours are whole hours of the day; `day` is the day of the month. */
export class Assignment {
  constructor(
    readonly id: string,
    readonly day: number,
    readonly turn: number,
    readonly start: number,
    readonly end: number,
    readonly date: DateTime,
    readonly observations: string | null,
    readonly schedulerService: SchedulerService,
    readonly schedulerSchedule: SchedulerSchedule,
  ) {}

  static fromJson(map: JsonMap): Assignment {
    return new Assignment(
      requiredText(map, 'id', 'Assignment'),
      requiredInteger(map, 'day', 'Assignment'),
      requiredInteger(map, 'turn', 'Assignment'),
      requiredInteger(map, 'start', 'Assignment'),
      requiredInteger(map, 'end', 'Assignment'),
      readDateTime(map, 'date', 'Assignment'),
      optionalText(map, 'observations', 'Assignment'),
      SchedulerService.fromJson(requiredMap(map, 'schedulerService', 'Assignment')),
      SchedulerSchedule.fromJson(requiredMap(map, 'schedulerSchedule', 'Assignment')),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      day: this.day,
      turn: this.turn,
      start: this.start,
      end: this.end,
      date: formatDateTime(this.date),
      observations: this.observations,
      schedulerService: this.schedulerService.toJson(),
      schedulerSchedule: this.schedulerSchedule.toJson(),
    };
  }
}

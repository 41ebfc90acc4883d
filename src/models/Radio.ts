/*
 * Turns a catalog radio from its JSON map into a typed record and back. `fromJson` reads each key
 * with a checking helper before the constructor runs, so bad input throws and leaves no half-built
 * radio.
 */
import type { DateTime } from 'luxon';
import type { JsonMap } from './json';
import { optionalBoolean, optionalText, type RecordFields } from './fields';
import { formatDateTime, readDateTime } from './dates';

/** A two-way radio of the catalog. */
export class Radio {
  readonly id: string | null;
  readonly serial: string | null;
  readonly name: string | null;
  readonly license: string | null;
  /**
   * Null means the state was not given and is written back as null, not as false.
   */
  readonly state: boolean | null;
  /**
   * Unlike the texts and the state, both dates are mandatory, so code that uses them needs no null
   * check.
   */
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: RecordFields<Radio>) {
    this.id = fields.id;
    this.serial = fields.serial;
    this.name = fields.name;
    this.license = fields.license;
    this.state = fields.state;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Throws `FormatError` on a wrong type (a "state" of 1 included) or a missing or unreadable date. */
  static fromJson(map: JsonMap): Radio {
    return new Radio({
      id: optionalText(map, 'id', 'Radio'),
      serial: optionalText(map, 'serial', 'Radio'),
      name: optionalText(map, 'name', 'Radio'),
      license: optionalText(map, 'license', 'Radio'),
      state: optionalBoolean(map, 'state', 'Radio'),
      createdAt: readDateTime(map, 'created_at', 'Radio'),
      updatedAt: readDateTime(map, 'updated_at', 'Radio'),
    });
  }

  /**
   * Date text is normalised, not preserved: "2022-01-05 08:00:00" is written as
   * "2022-01-05T08:00:00.000".
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      serial: this.serial,
      name: this.name,
      license: this.license,
      state: this.state,
      created_at: formatDateTime(this.createdAt),
      updated_at: formatDateTime(this.updatedAt),
    };
  }
}

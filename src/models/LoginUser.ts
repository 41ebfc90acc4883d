import type { DateTime } from 'luxon';
import type { JsonMap } from './json';
import { optionalText, type RecordFields } from './fields';
import { formatDateTime, readDateTime } from './dates';

/** The signed-in user, as the login answer gives it; the store keeps `toJson()` as "currentUser". */
export class User {
  readonly id: string | null;
  readonly nit: string | null;
  readonly email: string | null;
  readonly name: string | null;
  readonly lastname: string | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: RecordFields<User>) {
    this.id = fields.id;
    this.nit = fields.nit;
    this.email = fields.email;
    this.name = fields.name;
    this.lastname = fields.lastname;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Throws `FormatError` when a text has another JSON type or a date is missing or unreadable. */
  static fromJson(map: JsonMap): User {
    return new User({
      id: optionalText(map, 'id', 'User'),
      nit: optionalText(map, 'nit', 'User'),
      email: optionalText(map, 'email', 'User'),
      name: optionalText(map, 'name', 'User'),
      lastname: optionalText(map, 'lastname', 'User'),
      createdAt: readDateTime(map, 'created_at', 'User'),
      updatedAt: readDateTime(map, 'updated_at', 'User'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      nit: this.nit,
      email: this.email,
      name: this.name,
      lastname: this.lastname,
      created_at: formatDateTime(this.createdAt),
      updated_at: formatDateTime(this.updatedAt),
    };
  }
}

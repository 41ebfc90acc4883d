import type { JsonMap } from './json';
import { optionalText, type RecordFields } from './fields';

/** A guard who can be named in a form. */
export class AuthorizedUser {
  readonly id: string | null;
  readonly name: string | null;
  readonly lastname: string | null;
  readonly nit: string | null;

  constructor(fields: RecordFields<AuthorizedUser>) {
    this.id = fields.id;
    this.name = fields.name;
    this.lastname = fields.lastname;
    this.nit = fields.nit;
  }

  /** Throws `FormatError` when a value is neither text nor null. */
  static fromJson(map: JsonMap): AuthorizedUser {
    return new AuthorizedUser({
      id: optionalText(map, 'id', 'AuthorizedUser'),
      name: optionalText(map, 'name', 'AuthorizedUser'),
      lastname: optionalText(map, 'lastname', 'AuthorizedUser'),
      nit: optionalText(map, 'nit', 'AuthorizedUser'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, lastname: this.lastname, nit: this.nit };
  }
}

import type { JsonMap } from './json';
import { optionalText, type RecordFields } from './fields';

/** A guarded post. */
export class Stand {
  readonly id: string | null;
  /** Only known right after a download: `toJson` leaves it out, so a stored post reads with `nit` null. */
  readonly nit: string | null;
  readonly name: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly stratum: string | null;

  constructor(fields: RecordFields<Stand>) {
    this.id = fields.id;
    this.nit = fields.nit;
    this.name = fields.name;
    this.address = fields.address;
    this.phone = fields.phone;
    this.stratum = fields.stratum;
  }

  /** Throws `FormatError` when a value is neither text nor null. */
  static fromJson(map: JsonMap): Stand {
    return new Stand({
      id: optionalText(map, 'id', 'Stand'),
      nit: optionalText(map, 'nit', 'Stand'),
      name: optionalText(map, 'name', 'Stand'),
      address: optionalText(map, 'address', 'Stand'),
      phone: optionalText(map, 'phone', 'Stand'),
      stratum: optionalText(map, 'stratum', 'Stand'),
    });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, address: this.address, phone: this.phone, stratum: this.stratum };
  }
}

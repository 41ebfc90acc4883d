import type { DateTime } from 'luxon';
import type { JsonMap } from './json';
import { optionalBoolean, optionalText, requiredMap, requiredText, type RecordFields } from './fields';
import { formatDate, formatDateTime, readDateTime } from './dates';

/** The brand or the kind of a weapon. */
export class Brand {
  readonly id: string;
  readonly name: string;

  constructor(id: string, name: string) {
    this.id = id;
    this.name = name;
  }

  /** Throws `FormatError` when "id" or "name" is missing or not text. */
  static fromJson(map: JsonMap): Brand {
    return new Brand(requiredText(map, 'id', 'Brand'), requiredText(map, 'name', 'Brand'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

/**
 * A weapon of the catalog. The serial number is held in `name` but travels as "serie".
 * "buy_date" and "permission_expired" are written as the date only, so once stored
 * they read back as local midnight of that day.
 */
export class Weapon {
  readonly id: string | null;
  readonly name: string | null;
  readonly buyDate: DateTime;
  readonly weaponkind: Brand;
  readonly brand: Brand;
  readonly permissionExpired: DateTime;
  readonly state: boolean | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: RecordFields<Weapon>) {
    this.id = fields.id;
    this.name = fields.name;
    this.buyDate = fields.buyDate;
    this.weaponkind = fields.weaponkind;
    this.brand = fields.brand;
    this.permissionExpired = fields.permissionExpired;
    this.state = fields.state;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Throws `FormatError` on a wrong type, a missing date or a missing/null "weaponkind" or "brand". */
  static fromJson(map: JsonMap): Weapon {
    return new Weapon({
      id: optionalText(map, 'id', 'Weapon'),
      name: optionalText(map, 'serie', 'Weapon'),
      buyDate: readDateTime(map, 'buy_date', 'Weapon'),
      weaponkind: Brand.fromJson(requiredMap(map, 'weaponkind', 'Weapon')),
      brand: Brand.fromJson(requiredMap(map, 'brand', 'Weapon')),
      permissionExpired: readDateTime(map, 'permission_expired', 'Weapon'),
      state: optionalBoolean(map, 'state', 'Weapon'),
      createdAt: readDateTime(map, 'created_at', 'Weapon'),
      updatedAt: readDateTime(map, 'updated_at', 'Weapon'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      serie: this.name,
      buy_date: formatDate(this.buyDate),
      weaponkind: this.weaponkind.toJson(),
      brand: this.brand.toJson(),
      permission_expired: formatDate(this.permissionExpired),
      state: this.state,
      created_at: formatDateTime(this.createdAt),
      updated_at: formatDateTime(this.updatedAt),
    };
  }
}

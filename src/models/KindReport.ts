import type { JsonMap } from './json';
import { optionalText } from './fields';

/** A kind of special report. */
export class Kindreport {
  readonly id: string | null;
  readonly name: string | null;

  constructor(id: string | null, name: string | null) {
    this.id = id;
    this.name = name;
  }

  /** Throws `FormatError` when a value is neither text nor null. */
  static fromJson(map: JsonMap): Kindreport {
    return new Kindreport(optionalText(map, 'id', 'Kindreport'), optionalText(map, 'name', 'Kindreport'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }
}

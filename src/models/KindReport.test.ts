/*
 * Checks that a report kind is written with the same two keys as a brand but, unlike a brand,
 * takes missing values as null.
 */
import { Kindreport } from './KindReport';
import { Brand } from './Weapon';
import { FormatError } from './fields';

describe('Kindreport', () => {
  it('writes the same two-key map as a brand', () => {
    const map = { id: '1', name: 'Hurto' };
    expect(Kindreport.fromJson(map).toJson()).toEqual(Brand.fromJson(map).toJson());
    expect(Kindreport.fromJson({}).toJson()).toEqual({ id: null, name: null });
  });

  it('fails when the name is not text', () => {
    expect(() => Kindreport.fromJson({ id: '1', name: 2 })).toThrow(FormatError);
  });
});

/*
 * Checks that a post reads its texts leniently when they are absent and strictly when they have
 * another type, and that "nit" is lost on writing.
 */
import { Stand } from './Stand';
import { FormatError } from './fields';

describe('Stand', () => {
  it('reads "nit" but leaves it out when written, so a stored post comes back without it', () => {
    const read = Stand.fromJson({ id: '3', nit: '900123', name: 'Portería', address: 'Cra 1', phone: '555', stratum: '4' });
    expect(read.nit).toBe('900123');
    const json = read.toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'address', 'phone', 'stratum']);
    // The key is absent from the written map, so reading it again gives null instead of "900123".
    expect(Stand.fromJson(JSON.parse(JSON.stringify(json))).nit).toBeNull();
  });

  it('reads missing and null texts as null', () => {
    expect(Stand.fromJson({ id: '3', phone: null }).toJson()).toEqual({
      id: '3', name: null, address: null, phone: null, stratum: null,
    });
  });

  it.each([
    ['id', 3],
    ['phone', 5551234],
    ['stratum', true],
    ['nit', { n: 1 }],
  ])('fails when "%s" is %j', (key, value) => {
    // The computed key comes last, so the "id" row replaces the valid '3'.
    expect(() => Stand.fromJson({ id: '3', [key]: value })).toThrow(FormatError);
  });
});

/*
 * Checks that a radio keeps its key order and values when written, and that wrongly typed values
 * or a missing date are refused.
 */
import { Radio } from './Radio';
import { FormatError } from './fields';

const radio = {
  id: '9', serial: 'MT-1', name: 'Motorola', license: 'L-77', state: false,
  created_at: '2022-01-05 08:00:00', updated_at: '2022-01-05T13:00:00+00:00',
};

describe('Radio', () => {
  it('writes its keys in order with full date-times', () => {
    const json = Radio.fromJson(radio).toJson();
    // Comparing entries as a list also checks the key order, which `toEqual` ignores on plain
    // objects.
    expect(Object.entries(json)).toEqual([
      ['id', '9'], ['serial', 'MT-1'], ['name', 'Motorola'], ['license', 'L-77'], ['state', false],
      ['created_at', '2022-01-05T08:00:00.000'], ['updated_at', '2022-01-05T13:00:00.000Z'],
    ]);
  });

  it.each([
    ['state the number 1', { state: 1 }],
    ['license a number', { license: 77 }],
    ['updated_at missing', { updated_at: undefined }],
  ])('fails with %s', (_case, change) => {
    expect(() => Radio.fromJson({ ...radio, ...change })).toThrow(FormatError);
  });
});

/*
 * Pins the boundary between ids that are read and ids that throw, including a run of twenty digits
 * that is numeric text but exceeds the safe integers.
 */
import { parseServerId } from './serverId';

describe('the server id of a stored record', () => {
  it.each<[unknown, number]>([
    ['57', 57],
    ['007', 7],
    [12, 12],
    ['0', 0],
  ])('reads %j as %d', (id, expected) => {
    expect(parseServerId(id)).toBe(expected);
  });

  it.each<[unknown]>([[''], [' 5'], ['5a'], ['-3'], ['1.5'], [1.5], [-1], [null], [undefined], ['99999999999999999999']])(
    'refuses %j',
    (id) => {
      expect(() => parseServerId(id)).toThrow(/no es un número/);
    },
  );
});

import { describe, expect, it } from 'vitest';
import { mapInSlices } from './slices';

describe('a long list read in slices', () => {
  it('keeps every result in order and lets other tasks run between slices, not within one', async () => {
    const order: string[] = [];
    // A task queued before the reading starts: it must run after the first slice, before the second.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      order.push('other task');
      channel.port1.close();
    };
    channel.port2.postMessage(null);
    const read = await mapInSlices([1, 2, 3, 4, 5], (n, i) => {
      order.push(`item ${i}`);
      return n * 10;
    }, 2);
    expect(read).toEqual([10, 20, 30, 40, 50]);
    expect(order.indexOf('other task')).toBe(2);
  });

  it('stops at the first item that cannot be read', async () => {
    const seen: number[] = [];
    const reading = mapInSlices([1, 2, 3, 4], (n) => {
      seen.push(n);
      if (n === 3) throw new TypeError('unreadable item 3');
      return n;
    }, 2);
    await expect(reading).rejects.toThrow('unreadable item 3');
    expect(seen).toEqual([1, 2, 3]);
  });

  it('reads an empty list as an empty list', async () => {
    await expect(mapInSlices([], () => 1)).resolves.toEqual([]);
  });
});

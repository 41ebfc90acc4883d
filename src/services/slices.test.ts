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
    }, { items: 2 });
    expect(read).toEqual([10, 20, 30, 40, 50]);
    expect(order.indexOf('other task')).toBe(2);
  });

  it('stops at the first item that cannot be read', async () => {
    const seen: number[] = [];
    const reading = mapInSlices([1, 2, 3, 4], (n) => {
      seen.push(n);
      if (n === 3) throw new TypeError('unreadable item 3');
      return n;
    }, { items: 2 });
    await expect(reading).rejects.toThrow('unreadable item 3');
    expect(seen).toEqual([1, 2, 3]);
  });

  it.each([
    // [what, clock ms per item, slice limits, indexes read first after a pause]
    ['a slow reading pauses at its time budget (the clock read every 16 items)', 1, { items: 250, ms: 5 }, [16, 32]],
    ['a fast reading pauses at its count of items', 0, { items: 10, ms: 5 }, [10, 20, 30]],
  ])('%s', async (_what, perItem, limits, pauses) => {
    let clock = 0;
    let index = 0;
    const seenAfterPause: number[] = [];
    // A task that queues itself again each time it runs: it runs only at a pause.
    const channel = new MessageChannel();
    let done = false;
    channel.port1.onmessage = () => {
      if (done) return;
      // The test environment may run it several times in one pause.
      if (seenAfterPause.at(-1) !== index) seenAfterPause.push(index);
      channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    const read = await mapInSlices(Array.from({ length: 40 }, (_, i) => i), (n, i) => {
      clock += perItem;
      index = i;
      return n;
    }, { ...limits, now: () => clock });
    done = true;
    channel.port1.close();
    expect(read).toEqual(Array.from({ length: 40 }, (_, i) => i));
    // At a pause the last item read is the one before the next slice's first.
    expect(seenAfterPause.map((i) => i + 1)).toEqual(pauses);
  });

  it('reads an empty list as an empty list', async () => {
    await expect(mapInSlices([], () => 1)).resolves.toEqual([]);
  });
});

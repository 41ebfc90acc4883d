/*
 * Checks when HeldToken goes back to its store read and when it answers from memory. A scripted
 * read hands out one answer per call, so the token received and the call count together show which
 * of the two happened.
 */
import { HeldToken } from './heldToken';

/** A store read that answers the given tokens in turn (an Error rejects), counting the reads. */
function reads(...answers: (string | Error)[]) {
  const read = vi.fn(async () => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error('no more answers');
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return read;
}

describe('the token held for a run', () => {
  it('reads the store once for any number of requests, also for requests started together', async () => {
    const read = reads('t1');
    const held = new HeldToken(read);
    expect(await Promise.all([held.get(), held.get()])).toEqual(['t1', 't1']);
    expect(await held.get()).toBe('t1');
    expect(read).toHaveBeenCalledTimes(1);
  });

  // Refusing 't1' matches the held value and clears it, so the next get reads 't2'. Refusing 't0'
  // matches nothing, so 't1' stays after a single read.
  it.each<[string, (held: HeldToken) => void, string[], number]>([
    ['the held token refused', (held) => held.refused('t1'), ['t1', 't2'], 2],
    ['an older token refused after a newer one was read', (held) => held.refused('t0'), ['t1', 't1'], 1],
  ])('after %s, answers %j and reads %i times', async (_, refuse, answers, times) => {
    const read = reads('t1', 't2');
    const held = new HeldToken(read);
    const first = await held.get();
    refuse(held);
    expect([first, await held.get()]).toEqual(answers);
    expect(read).toHaveBeenCalledTimes(times);
  });

  it('does not keep a read that failed: the next request reads again', async () => {
    const read = reads(new Error('store locked'), 't1');
    const held = new HeldToken(read);
    // HeldToken attaches its own rejection handler before the caller's, so the failed promise is
    // already dropped when the next get runs.
    await expect(held.get()).rejects.toThrow('store locked');
    expect(await held.get()).toBe('t1');
    expect(read).toHaveBeenCalledTimes(2);
  });
});

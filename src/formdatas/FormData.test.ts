/*
 * Exercises the in-memory parts of a form without rendering any field. Text controllers are driven
 * through their setters while listeners record what they hear, and clipping is checked both alone
 * and through a controller's limit. Form keys get stub fields that log their calls, so that order
 * and participation can be compared.
 */
import { clipText, FormKey, TextController } from './FormData';

describe('TextController', () => {
  it('tells its listeners of every change of text or cursor, and only of real changes', () => {
    const controller = new TextController('abc');
    const heard: string[] = [];
    const stop = controller.addListener(() => heard.push(`${controller.text}@${controller.selection.start}-${controller.selection.end}`));
    // The constructor put the cursor at 3, the end of "abc", so this equals the held value.
    controller.value = { text: 'abc', selection: { start: 3, end: 3 } }; // unchanged
    controller.value = { text: 'abc', selection: { start: 1, end: 1 } }; // cursor moved
    controller.value = { text: 'abc', selection: { start: 0, end: 2 } }; // text selected
    // Text and cursor change in one assignment, hence a single notification, "abcd@4-4".
    controller.text = 'abcd';
    stop();
    controller.text = 'ignored';
    expect(heard).toEqual(['abc@1-1', 'abc@0-2', 'abcd@4-4']);
  });

  it('dispose drops the listeners but keeps the text', () => {
    const controller = new TextController('Puesto Norte');
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    controller.text = 'otro';
    expect(listener).not.toHaveBeenCalled();
    expect(controller.text).toBe('otro');
  });
});

describe('a length limit', () => {
  // "abcd😀" has six code units; a cut at 5 would keep half the emoji, so the end moves back to 4.
  // In "abc😀x" the same cut falls just after the emoji.
  it.each([
    ['a shorter text stays whole', 'abc', 5, 'abc'],
    ['a text at the limit stays whole', 'abcde', 5, 'abcde'],
    ['a longer text keeps its first characters', 'abcdefgh', 5, 'abcde'],
    ['an emoji across the cut goes whole', 'abcd😀', 5, 'abcd'],
    ['an emoji before the cut stays', 'abc😀x', 5, 'abc😀'],
    ['accents count one each', 'ñáéíóú', 3, 'ñáé'],
  ])('%s', (_case, text, max, kept) => {
    expect(clipText(text, max)).toBe(kept);
  });

  it('the controller holds no more than its limit, cuts what it held, and keeps the cursor inside the text', () => {
    const controller = new TextController('Observación larga');
    const heard = vi.fn();
    controller.addListener(heard);
    // Setting the limit reassigns the held value: 17 characters become 6, and the cursor follows
    // from 17 to 6.
    controller.maxLength = 6;
    expect(controller.value).toEqual({ text: 'Observ', selection: { start: 6, end: 6 } });
    expect(heard).toHaveBeenCalledTimes(1);
    controller.value = { text: 'Bodega Central', selection: { start: 14, end: 14 } };
    expect(controller.value).toEqual({ text: 'Bodega', selection: { start: 6, end: 6 } });
    // Clips to "Bodega" with the cursor at 6, exactly what is held, so no third notification
    // follows.
    controller.text = 'Bodega 2';
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('FormKey', () => {
  // Stub field with a fixed validation result.
  const field = (message: string | undefined, log: string[], name: string) => ({
    validate: () => {
      log.push(`validate ${name}`);
      return message;
    },
    save: () => log.push(`save ${name}`),
  });

  // An empty form counts as valid.
  it.each([
    [[undefined, undefined], true],
    [['falta', undefined], false],
    [[undefined, 'falta'], false],
    [[], true],
  ])('validates every field even after a failing one: %j gives %s', (messages, valid) => {
    const key = new FormKey();
    const log: string[] = [];
    messages.forEach((m, i) => key.register(field(m, log, String(i))));
    expect(key.validate()).toBe(valid);
    expect(log).toEqual(messages.map((_m, i) => `validate ${i}`));
  });

  it('saves the fields in the order they registered; a removed field takes no part', () => {
    const key = new FormKey();
    const log: string[] = [];
    key.register(field(undefined, log, 'a'));
    // This field would fail validation, so the true result below depends on its removal.
    const remove = key.register(field('falta', log, 'b'));
    key.register(field(undefined, log, 'c'));
    remove();
    key.save();
    expect(key.validate()).toBe(true);
    expect(log).toEqual(['save a', 'save c', 'validate a', 'validate c']);
  });
});

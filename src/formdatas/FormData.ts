import type { UiContext } from '../main/navigation/UiContext';

/** The action key of the on-screen keyboard for a field. */
export type KeyboardAction = 'next' | 'done';

/** A field's check: a message when the text is not acceptable, undefined when it is. */
export type Validator = (text: string) => string | undefined;

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** What a text controller holds: the text and the cursor (or selected range). */
export interface TextValue {
  readonly text: string;
  readonly selection: TextSelection;
}

type Listener = () => void;

/**
 * The first `max` characters (UTF-16 code units, as an input's `maxLength` counts
 * them) of a text. A cut that would leave half of an emoji drops that half too, so
 * the kept text never ends in a broken character.
 */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = Math.max(0, Math.floor(max));
  const last = text.charCodeAt(end - 1);
  if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

/**
 * Holds the text of one field. The screen keeps the controller in its state and
 * reads `text` when it builds its data map; the field shows and edits it.
 * Listeners hear every change of the text and every move of the cursor.
 *
 * With a `maxLength` the controller never holds a longer text: whatever is
 * written into it (typed, pasted, or set by the screen) keeps only its first
 * `maxLength` characters, so no form can carry a text the server would refuse.
 */
export class TextController {
  private current: TextValue;
  private readonly listeners = new Set<Listener>();
  private limit = Infinity;

  constructor(text = '') {
    this.current = { text, selection: { start: text.length, end: text.length } };
  }

  /** The most characters the controller holds; Infinity (the default) for no limit. */
  get maxLength(): number {
    return this.limit;
  }

  /** Sets the limit and cuts the text already held to it. */
  set maxLength(max: number) {
    this.limit = max;
    this.value = this.current;
  }

  get value(): TextValue {
    return this.current;
  }

  /** Replaces text and cursor; listeners run only when something really changed. */
  set value(next: TextValue) {
    const prev = this.current;
    const text = clipText(next.text, this.limit);
    const start = Math.min(next.selection.start, text.length);
    const end = Math.min(next.selection.end, text.length);
    if (prev.text === text && prev.selection.start === start && prev.selection.end === end) {
      return;
    }
    this.current = { text, selection: { start, end } };
    for (const l of [...this.listeners]) l();
  }

  get text(): string {
    return this.current.text;
  }

  /** Sets the text and puts the cursor at its end. */
  set text(text: string) {
    this.value = { text, selection: { start: text.length, end: text.length } };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  clear(): void {
    this.text = '';
  }

  /** Gives the function that stops listening. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Drops every listener; the text stays readable. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** Marks of an element that is not on view: a field inside one cannot take the focus. */
export const HIDDEN_SELECTOR = '[hidden], [aria-hidden="true"], [inert]';

/**
 * The focus of one field. The field attaches its input while it is shown;
 * asking for the focus of a field that is not shown (not mounted, or on a
 * screen hidden under another) does nothing.
 */
export class FocusHandle {
  private target: HTMLElement | null = null;

  /** Called by the field: its input on mount, null on unmount. */
  attach(target: HTMLElement | null): void {
    this.target = target;
  }

  /** Detaches only when `target` is still the attached input (a newer field may have taken the handle). */
  detach(target: HTMLElement): void {
    if (this.target === target) this.target = null;
  }

  get isShown(): boolean {
    const t = this.target;
    return t !== null && t.isConnected && t.closest(HIDDEN_SELECTOR) === null;
  }

  get hasFocus(): boolean {
    const t = this.target;
    return t !== null && t.ownerDocument.activeElement === t;
  }

  requestFocus(): void {
    if (this.isShown) this.target?.focus();
  }

  unfocus(): void {
    if (this.hasFocus) this.target?.blur();
  }
}

/** What a field gives its form: its check and its save step. */
export interface FormField {
  /** Runs the field's validator with its current text, shows the message under the field and gives it. */
  validate(): string | undefined;
  /** Hands the field's current text to its save callback. */
  save(): void;
}

/**
 * The key of one form: the registry of the fields shown inside it. Validation
 * and saving run only when the screen asks (never while typing).
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Gives the function that takes the field out again (on unmount). */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /**
   * Runs every field's validator, in the order the fields appeared, so every
   * message shows at once. True when none gave a message.
   */
  validate(): boolean {
    let valid = true;
    for (const field of [...this.fields]) {
      if (field.validate() !== undefined) valid = false;
    }
    return valid;
  }

  /** Runs every field's save callback with its current text. */
  save(): void {
    for (const field of [...this.fields]) field.save();
  }
}

/**
 * Base of the form data records. Each record owns the key of its form; the
 * screen shows its fields inside `<Form formKey={data.formKey}>`.
 */
export class FormData {
  readonly formKey = new FormKey();

  validate(): boolean {
    return this.formKey.validate();
  }

  save(): void {
    this.formKey.save();
  }

  /**
   * Moves the focus from `current` to `next` on the screen of `context`. When
   * `next` is not shown, no field keeps the focus.
   */
  static fieldFocusChange(_context: UiContext, current: FocusHandle, next: FocusHandle): void {
    current.unfocus();
    next.requestFocus();
  }
}

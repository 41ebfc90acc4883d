import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import {
  HIDDEN_SELECTOR,
  type FocusHandle,
  type FormKey,
  type KeyboardAction,
  type TextController,
  type TextValue,
  type Validator,
} from '../../formdatas/FormData';
import { focusAtNextFrame } from './focusAtNextFrame';

const FormScope = createContext<FormKey | null>(null);

/**
 * A form whose fields take part in `formKey.validate()` and `formKey.save()`.
 * The browser's own submission is switched off: the screens send from their
 * buttons only.
 */
export function Form({ formKey, className, children }: { formKey: FormKey; className?: string; children: ReactNode }) {
  return (
    <FormScope.Provider value={formKey}>
      <form className={className} noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormScope.Provider>
  );
}

/** The controller's text and cursor, redrawn on every change. */
export function useControllerValue(controller: TextController): TextValue {
  return useSyncExternalStore(
    useCallback((cb: () => void) => controller.addListener(cb), [controller]),
    () => controller.value,
  );
}

/**
 * Registers a field with the surrounding form. Gives the message of the last
 * validation (undefined while valid or never validated). The validator runs
 * only when the form is validated, never while typing.
 */
export function useFormField(
  controller: TextController,
  validator: Validator | undefined,
  onSaved: ((text: string) => void) | undefined,
): string | undefined {
  const formKey = useContext(FormScope);
  const [error, setError] = useState<string | undefined>(undefined);
  const latest = useRef({ controller, validator, onSaved });
  latest.current = { controller, validator, onSaved };
  useEffect(() => {
    if (!formKey) return undefined;
    return formKey.register({
      validate() {
        const { controller: c, validator: v } = latest.current;
        const message = v?.(c.text);
        setError(message);
        return message;
      },
      save() {
        const { controller: c, onSaved: s } = latest.current;
        s?.(c.text);
      },
    });
  }, [formKey]);
  return error;
}

type TextInput = HTMLInputElement | HTMLTextAreaElement;

/** Copies what the user typed or where the cursor went into the controller. */
export function syncController(controller: TextController, e: SyntheticEvent<TextInput>): void {
  const el = e.currentTarget;
  const start = el.selectionStart ?? el.value.length;
  const end = el.selectionEnd ?? start;
  controller.value = { text: el.value, selection: { start, end } };
}

/**
 * The ref of a field's input: attaches it to the focus handle while mounted.
 * With `initialFocus` the first field shown takes the focus, like a form that
 * opens ready for typing; a field that appears while another element has the
 * focus leaves it there.
 */
export function useFieldInput(focus: FocusHandle | undefined, initialFocus: boolean) {
  const input = useRef<TextInput | null>(null);
  const wantsFocus = useRef(initialFocus);
  const ref = useCallback(
    (el: TextInput | null) => {
      if (el) {
        input.current = el;
        focus?.attach(el);
      } else if (input.current) {
        focus?.detach(input.current);
        input.current = null;
      }
    },
    [focus],
  );
  useEffect(() => {
    if (!wantsFocus.current || !input.current) return undefined;
    // Cancelled when the field is removed before the frame (or strict mode runs the effect twice); a new run asks again.
    return focusAtNextFrame(() => {
      const el = input.current;
      if (!wantsFocus.current || !el) return;
      wantsFocus.current = false;
      const active = el.ownerDocument.activeElement;
      // A field left focused on a screen now hidden underneath does not count.
      if (active && active !== el.ownerDocument.body && active.closest(HIDDEN_SELECTOR) === null) return;
      if (el.closest(HIDDEN_SELECTOR) !== null) return;
      el.focus();
    });
  }, []);
  return ref;
}

const FIELD_SELECTOR = ['input:not([type])', ...['text', 'password', 'email', 'search', 'tel', 'number', 'url'].map((t) => `input[type="${t}"]`), 'textarea']
  .map((s) => `${s}:not([disabled]):not([readonly])`)
  .join(', ');

function moveToNextField(el: TextInput): void {
  const scope = el.closest('.nav-screen, .nav-dialog') ?? el.ownerDocument;
  const fields = [...scope.querySelectorAll<TextInput>(FIELD_SELECTOR)].filter(
    (f) => f.closest(HIDDEN_SELECTOR) === null,
  );
  const next = fields[fields.indexOf(el) + 1];
  if (next) next.focus();
  else el.blur();
}

/**
 * The keyboard's action key (Enter on a hardware keyboard): "next" moves to
 * the next field of the screen, "done" closes the keyboard; then the field's
 * on-submitted callback runs with the text. The action key never inserts a
 * line break, also in the multi-line fields.
 */
export function actionKeyHandler(
  action: KeyboardAction,
  controller: TextController,
  onSubmitted: ((text: string) => void) | undefined,
) {
  return (e: KeyboardEvent<TextInput>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    const el = e.currentTarget;
    if (action === 'done') el.blur();
    else moveToNextField(el);
    onSubmitted?.(controller.text);
  };
}

/**
 * A stand-in for Ionic's date-time picker in component tests (jsdom cannot run
 * the real one). Use with `vi.mock('@ionic/react', () => import('.../DateTimeField.stub'))`.
 *
 * The element holds the picker's value like the real one: the test "moves the
 * wheels" with `turnWheels`, and the picker's `confirm()` keeps what is on the
 * wheels. The props the field gave the picker are on `data-props`.
 */
import { forwardRef, useCallback, type ReactNode } from 'react';

interface StubPickerProps {
  value?: string;
  children?: ReactNode;
  [prop: string]: unknown;
}

interface StubPicker extends HTMLDivElement {
  value: string | undefined;
  confirm(): Promise<void>;
}

export const IonDatetime = forwardRef<HTMLElement, StubPickerProps>(function IonDatetime({ value, children, ...props }, ref) {
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) Object.assign(el, { value, confirm: async () => undefined });
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    // The real picker also takes its starting value once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return (
    <div ref={attach} data-testid="date-time-picker" data-props={JSON.stringify({ ...props, value })}>
      {children as ReactNode}
    </div>
  );
});

export function setupIonicReact(): void {}

/** What the user sets on the wheels and the calendar before confirming, as the picker's local ISO value. */
export function turnWheels(picker: HTMLElement, value: string): void {
  (picker as StubPicker).value = value;
}

/** The props the field gave the picker (its starting value included). */
export function pickerProps(picker: HTMLElement): Record<string, unknown> {
  return JSON.parse(picker.dataset.props ?? '{}') as Record<string, unknown>;
}

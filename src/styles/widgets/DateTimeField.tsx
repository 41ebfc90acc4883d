import { DateTime } from 'luxon';
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { FocusHandle, KeyboardAction, TextController, Validator } from '../../formdatas/FormData';
import { useUiContext, type UiContext } from '../../main/navigation/UiContext';
import { platform } from '../../platform';
import { Glyph } from './Glyph';
import { TextTulvimarFieldWidget } from './TextTulvimarField';
import { loadDatetimeElement } from './datetimeElement';
import './DateTimeField.css';

/** What the field reads and calls on Ionic's `<ion-datetime>` element. */
interface DatetimeElement extends HTMLElement {
  value?: string | string[] | null;
  confirm(closeOverlay?: boolean): Promise<void>;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': HTMLAttributes<DatetimeElement> & {
        ref?: RefObject<DatetimeElement | null>;
        presentation?: string;
        locale?: string;
        'hour-cycle'?: string;
        'first-day-of-week'?: number;
        size?: string;
        value?: string;
      };
    }
  }
}

/** What the field shows and the forms send: 24-hour clock, hour without a leading zero ("2024-03-07 9:05"). */
export const DATE_TIME_FIELD_FORMAT = 'yyyy-MM-dd H:mm';

/** The picker's value for a local date and time (no zone: the picker works in local time). */
export function toPickerValue(time: DateTime): string {
  return time.toFormat("yyyy-MM-dd'T'HH:mm:ss");
}

/**
 * The field's text for a value the picker confirmed; null for anything that is
 * not a date and time. The value is the wall-clock time the user picked, so it
 * is read in no zone at all: read in the device's zone, a time inside the hour
 * a daylight-saving change skips (02:30 on the last Sunday of March in
 * Europe/Madrid) would be moved an hour on.
 */
export function fromPickerValue(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const time = DateTime.fromISO(value, { zone: 'utc', setZone: true });
  return time.isValid ? time.toFormat(DATE_TIME_FIELD_FORMAT) : null;
}

/**
 * Spanish names for the picker's own controls, which it only names in English
 * (for screen readers; none of these is shown as text).
 */
const SPANISH_LABELS: Record<string, string> = {
  'Previous month': 'Mes anterior',
  'Next month': 'Mes siguiente',
  'Show year picker': 'Mostrar selector de mes y año',
  'Hide year picker': 'Ocultar selector de mes y año',
  'Select a date': 'Seleccione una fecha',
  'Select a day': 'Seleccione un día',
  'Select a month': 'Seleccione un mes',
  'Select a year': 'Seleccione un año',
  'Select an hour': 'Seleccione una hora',
  'Select a minute': 'Seleccione un minuto',
  'Select a day period': 'Seleccione a. m. o p. m.',
};

/** The picker marks today's day (whose name it already gives in Spanish) with this English prefix. */
const TODAY_PREFIX = 'Today, ';

function spanishLabel(label: string): string | undefined {
  if (label.startsWith(TODAY_PREFIX)) return `Hoy, ${label.slice(TODAY_PREFIX.length)}`;
  return SPANISH_LABELS[label];
}

function translateLabels(root: ParentNode): void {
  for (const el of root.querySelectorAll('[aria-label]')) {
    const spanish = spanishLabel(el.getAttribute('aria-label') ?? '');
    if (spanish !== undefined) el.setAttribute('aria-label', spanish);
  }
}

/**
 * Keeps the picker's control names in Spanish while it draws and redraws itself. Watched from the
 * moment the element is in the page, before it first draws: its inner buttons move the name they
 * are given into their own shadow roots as they load, out of reach once there.
 */
function useSpanishLabels(picker: RefObject<DatetimeElement | null>): void {
  useLayoutEffect(() => {
    const root = picker.current?.shadowRoot;
    if (!root) return undefined;
    translateLabels(root);
    const observer = new MutationObserver(() => translateLabels(root));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
    return () => observer.disconnect();
  }, [picker]);
}

interface PickerDialogProps {
  title: string;
  /** Where the wheels start. */
  start: DateTime;
  onConfirm: (text: string) => void;
}

/**
 * The date-time picker over the screen: a calendar and the time, in Spanish,
 * with no earliest or latest date. Moving the calendar or the wheels changes
 * nothing; "Aceptar" hands over the chosen date and time, "Cancelar" (or the
 * system back action, or a tap beside the picker) closes it without a change.
 */
function DateTimePickerDialog({ title, start, onConfirm }: PickerDialogProps) {
  const context = useUiContext();
  const picker = useRef<DatetimeElement | null>(null);
  const closed = useRef(false);
  useSpanishLabels(picker);
  // The element is normally there since the form opened; this covers a fetch that failed then.
  useEffect(() => void loadDatetimeElement().catch(() => undefined), []);

  const close = () => {
    closed.current = true;
    context.navigator.remove(context.entryId);
  };

  const accept = async () => {
    const el = picker.current;
    if (closed.current || !el) return;
    closed.current = true;
    try {
      if (!customElements.get('ion-datetime')) await loadDatetimeElement();
      await el.confirm();
    } catch {
      // Without the picker's code there is no choice to hand over.
      context.navigator.remove(context.entryId);
      return;
    }
    const text = fromPickerValue(el.value);
    context.navigator.remove(context.entryId);
    if (text !== null) onConfirm(text);
  };

  return (
    <div
      className="date-time-dialog"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div className="date-time-dialog__card" role="dialog" aria-modal="true" aria-label={title}>
        <ion-datetime
          ref={picker}
          className="date-time-dialog__picker"
          data-testid="date-time-picker"
          presentation="date-time"
          locale="es-ES"
          hour-cycle="h23"
          first-day-of-week={1}
          size="cover"
          value={toPickerValue(start)}
        >
          <span slot="title">{title}</span>
          <span slot="time-label">Hora</span>
          <div slot="buttons" className="date-time-dialog__buttons">
            <button type="button" className="date-time-dialog__button" onClick={close}>
              Cancelar
            </button>
            <button type="button" className="date-time-dialog__button date-time-dialog__button--accept" onClick={() => void accept()}>
              Aceptar
            </button>
          </div>
        </ion-datetime>
      </div>
    </div>
  );
}

/**
 * Opens the picker over the screen of `context`, starting at the current local
 * date and time; `onConfirm` gets the confirmed date and time as the field shows it.
 */
export function openDateTimePicker(context: UiContext, title: string, onConfirm: (text: string) => void): void {
  const start = platform().clock.now();
  context.navigator.push(() => <DateTimePickerDialog title={title} start={start} onConfirm={onConfirm} />, { kind: 'dialog' });
}

export interface DateTimeFieldProps {
  /** The field's name, also the picker's title. */
  label: string;
  /** Holds the shown text; written when a date and time is confirmed. */
  controller: TextController;
  validator?: Validator;
  keyboardAction?: KeyboardAction;
  /** Runs with the confirmed text, after it was written into the controller. */
  onPicked?: (text: string) => void;
  focus?: FocusHandle;
}

/**
 * A read-only form field with a calendar symbol: a tap opens the date-time
 * picker, and a confirmed date and time is written as "yyyy-MM-dd H:mm". It
 * cannot be typed into. Its validator runs with the form's, like any field's.
 */
export function DateTimeField({ label, controller, validator, keyboardAction = 'next', onPicked, focus }: DateTimeFieldProps) {
  const context = useUiContext();
  // The picker's code is fetched when a form with a date opens, so it is there at the first tap.
  useEffect(() => void loadDatetimeElement().catch(() => undefined), []);
  const open = () =>
    openDateTimePicker(context, label, (text) => {
      controller.text = text;
      onPicked?.(text);
    });
  return (
    <TextTulvimarFieldWidget
      label={label}
      readOnly
      onTap={open}
      suffix={<Glyph code={0xf073} style="solid" />}
      controller={controller}
      validator={validator}
      keyboardAction={keyboardAction}
      focus={focus}
    />
  );
}

import { useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import type { FocusHandle, KeyboardAction, TextController, Validator } from '../../formdatas/FormData';
import { MAX_SHORT_TEXT_LENGTH } from '../../limits';
import { actionKeyHandler, syncController, useControllerValue, useFieldInput, useFormField } from './Form';
import { LengthNote, useLengthLimit } from './LengthNote';
import { fieldLimit } from './textLimit';
import { buildSearchIndex, searchIndex, type CatalogItem, type LastSearch, type SearchIndex } from './searchMatch';
import './fields.css';
import './TextSearchFieldTulvimar.css';

export interface TextSearchFieldTulvimarProps {
  /** Shown at the end of the field (the screens pass a search symbol). */
  suffix?: ReactNode;
  /** Accepted for the screens' sake; the selector is always editable. */
  readOnly?: boolean;
  /** Runs with the picked item's text and id; the screen writes the text into the controller there. */
  onSelect: (text: string, id: string | null) => void;
  controller: TextController;
  /** Runs when the form is validated. */
  validator?: Validator;
  /** Accepted for the screens' sake; the selector always uses the action "next". */
  keyboardAction?: KeyboardAction;
  onSaved?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  focus?: FocusHandle;
  /** One catalog: posts, guards, weapons, radios or kinds of report. */
  items: readonly CatalogItem[];
  /** Accessible name of the field. */
  label?: string;
  /** The most characters the field takes (typed, pasted or set). Default: `MAX_SHORT_TEXT_LENGTH`. */
  maxLength?: number;
}

// 48 rather than 42: a row is a finger's tap target.
const ROW_HEIGHT = 48;
const SEPARATOR = 2;
const STEP = ROW_HEIGHT + SEPARATOR;
/** Rows drawn above and below the visible part of the panel. */
const OVERSCAN = 8;
const NO_SUGGESTIONS: readonly number[] = [];

function useWindowHeight(): number {
  return useSyncExternalStore(
    (cb) => {
      window.addEventListener('resize', cb);
      return () => window.removeEventListener('resize', cb);
    },
    () => window.innerHeight,
  );
}

/**
 * The searchable selector of the forms. While the user types (or moves the
 * cursor) it suggests, in catalog order, the items whose search key holds a
 * match of the typed text; tapping one reports its text and id and closes the
 * list. The choice itself is kept by the screen.
 *
 * The search keys are prepared once per catalog, and the panel draws only the
 * rows in view, so large catalogs stay fluid. The controller stays the
 * screen's: the selector only stops listening to it when it goes away.
 */
export function TextSearchFieldTulvimar({
  suffix,
  onSelect,
  controller,
  validator,
  onSaved,
  onSubmitted,
  focus,
  items,
  label,
  maxLength = MAX_SHORT_TEXT_LENGTH,
}: TextSearchFieldTulvimarProps) {
  const max = fieldLimit(maxLength);
  useLengthLimit(controller, max);
  const index = useMemo(() => buildSearchIndex(items), [items]);
  const value = useControllerValue(controller);
  const error = useFormField(controller, validator, onSaved);
  const ref = useFieldInput(focus, false);
  const [open, setOpen] = useState(false);
  const listId = useId();
  const errorId = useId();
  const panel = useRef<HTMLDivElement | null>(null);
  // The suggestion the arrow keys point at, for the typed text it belongs to.
  const [active, setActive] = useState<{ text: string; row: number }>({ text: '', row: -1 });

  useEffect(() => controller.addListener(() => setOpen(true)), [controller]);

  // The last plain search of this catalog: typing on only narrows its suggestions.
  const last = useRef<{ index: SearchIndex; search?: LastSearch }>({ index });
  const suggestions = useMemo(() => {
    if (!open) return NO_SUGGESTIONS;
    const previous = last.current.index === index ? last.current.search : undefined;
    const { found, search } = searchIndex(index, value.text, previous);
    last.current = { index, search };
    return found;
  }, [open, index, value.text]);

  const pick = (position: number) => {
    onSelect(index.texts[position], index.ids[position]);
    // After the screen's own update, which reopens the list through the controller.
    setOpen(false);
  };

  const shown = suggestions.length > 0;
  const activeRow = shown && active.text === value.text && active.row < suggestions.length ? active.row : -1;

  /** Arrow keys move through the suggestions, Enter picks the one pointed at, Escape closes the list. */
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (shown && (e.key === 'ArrowDown' || e.key === 'ArrowUp')) {
      e.preventDefault();
      const row = e.key === 'ArrowDown' ? Math.min(activeRow + 1, suggestions.length - 1) : Math.max(activeRow - 1, 0);
      setActive({ text: value.text, row });
      scrollToRow(panel.current, row);
    } else if (shown && e.key === 'Enter' && activeRow >= 0) {
      e.preventDefault();
      pick(suggestions[activeRow]);
    } else if (shown && e.key === 'Escape') {
      e.preventDefault();
      setOpen(false);
    } else {
      actionKeyHandler('next', controller, onSubmitted)(e);
    }
  };
  return (
    <div className={error === undefined ? 'tulvimar-field' : 'tulvimar-field tulvimar-field--invalid'}>
      <div className="tulvimar-field__box">
        <input
          ref={ref}
          className="tulvimar-field__input"
          type="text"
          role="combobox"
          aria-label={label}
          aria-autocomplete="list"
          aria-expanded={shown}
          aria-controls={shown ? listId : undefined}
          aria-activedescendant={activeRow >= 0 ? rowId(listId, activeRow) : undefined}
          aria-invalid={error !== undefined || undefined}
          aria-describedby={error === undefined ? undefined : errorId}
          autoComplete="off"
          maxLength={max}
          value={value.text}
          enterKeyHint="next"
          onChange={(e) => syncController(controller, e)}
          onSelect={(e) => syncController(controller, e)}
          onKeyDown={onKeyDown}
        />
        {suffix !== undefined && <span className="tulvimar-field__suffix">{suffix}</span>}
      </div>
      <LengthNote length={value.text.length} max={max} />
      {error !== undefined && (
        <p id={errorId} className="tulvimar-field__error" role="alert">
          {error}
        </p>
      )}
      {shown && (
        // Keyed by the text: a new search starts at the top of the list.
        <SuggestionPanel
          key={value.text}
          id={listId}
          index={index}
          suggestions={suggestions}
          onPick={pick}
          active={activeRow}
          panelRef={panel}
          label={label}
        />
      )}
    </div>
  );
}

function rowId(listId: string, row: number): string {
  return `${listId}-${row}`;
}

/** Brings a row the arrow keys reached into the panel's view; the panel then draws it. */
function scrollToRow(panel: HTMLDivElement | null, row: number): void {
  if (!panel) return;
  const top = row * STEP;
  if (top < panel.scrollTop) panel.scrollTop = top;
  else if (top + ROW_HEIGHT > panel.scrollTop + panel.clientHeight) panel.scrollTop = top + ROW_HEIGHT - panel.clientHeight;
}

function SuggestionPanel({
  id,
  index,
  suggestions,
  onPick,
  active,
  panelRef,
  label,
}: {
  id: string;
  index: SearchIndex;
  suggestions: readonly number[];
  onPick: (position: number) => void;
  active: number;
  panelRef: { current: HTMLDivElement | null };
  label?: string;
}) {
  const height = useWindowHeight() * 0.15;
  const [scrollTop, setScrollTop] = useState(0);
  const first = Math.max(0, Math.floor(scrollTop / STEP) - OVERSCAN);
  const last = Math.min(suggestions.length, Math.ceil((scrollTop + height) / STEP) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const position = suggestions[i];
    rows.push(
      <div
        key={position}
        id={rowId(id, i)}
        className={`search-panel__row${i === 0 ? '' : ' search-panel__row--after'}${i === active ? ' search-panel__row--active' : ''}`}
        style={{ top: i === 0 ? 0 : i * STEP - SEPARATOR }}
        role="option"
        aria-selected={i === active}
        aria-setsize={suggestions.length}
        aria-posinset={i + 1}
        // Keeps the focus (and the keyboard) in the field while an item is picked.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => onPick(position)}
      >
        {index.texts[position]}
      </div>,
    );
  }
  return (
    <div
      ref={panelRef}
      className="search-panel"
      style={{ height }}
      // Reachable with Tab too, so the list can be scrolled from a keyboard.
      tabIndex={0}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <div id={id} role="listbox" aria-label={label} className="search-panel__list" style={{ height: suggestions.length * STEP - SEPARATOR }}>
        {rows}
      </div>
    </div>
  );
}

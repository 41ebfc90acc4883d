import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';
import type { FormKey } from '../../formdatas/FormData';
import { useBackHandler, useUiContext, type UiContext } from '../../main/navigation/UiContext';
import type { FormOutcome } from '../../services/submission/formSubmission';
import { submissionDialogs, type SubmissionDialogs } from '../alerts/submissionDialogs';
import { ExitPopUp } from './ExitPopUp';
import { Form } from './Form';
import { TitleBar, type BackGlyph } from './TitleBar';
import { useDraft, type DraftBinding } from './useDraft';
import { useViewport } from './useViewport';
import './formPage.css';

/** The outcomes after which the form is still only on the screen, so it may be sent again. */
const NOT_STORED: ReadonlySet<FormOutcome['kind']> = new Set(['incomplete', 'refused', 'failed']);

export interface FormFrame<S> {
  context: UiContext;
  /** The screen's state holder, created once for as long as the screen is open. */
  state: S;
  /** The part of the display on view: it follows the on-screen keyboard. */
  width: number;
  height: number;
  /** The exit confirmation, also run by the system back action. */
  askToLeave: () => void;
  /**
   * Runs a submission unless one is under way. The busy flag is set from the
   * press until the submission ends with the form still only on the screen; once
   * it is on the server or in the queue it stays set, so no later tap sends it a
   * second time (the success dialog leads home).
   */
  send: (submission: () => Promise<FormOutcome>) => Promise<void>;
  /** Grows each time a kept draft is put back; the page draws its fields anew (`FormPage`'s `generation`). */
  generation: number;
  /**
   * The submission's dialogs over this screen. Once the form is on the server or
   * in the queue, its draft is removed before the dialog that says so appears.
   */
  dialogs: SubmissionDialogs;
}

/**
 * What every form screen shares: its state holder, the busy flag, the viewport,
 * the exit confirmation and, with `draft`, the keeping of the form on the device
 * while it is filled in (see `useDraft`): the draft is removed once the form was
 * sent or queued, never before. `draft` is called only after the screen has drawn.
 */
export function useFormPage<S>(createState: () => S, draft?: (state: S) => DraftBinding): FormFrame<S> {
  const context = useUiContext();
  const holder = useRef<{ state: S } | null>(null);
  if (holder.current === null) holder.current = { state: createState() };
  const state = holder.current.state;
  const keeper = useDraft(context, () => draft?.(state));
  const finish = useRef(keeper.finish);
  finish.current = keeper.finish;
  const dialogs = useMemo<SubmissionDialogs>(() => {
    const shown = submissionDialogs(context);
    const afterDraft = (show: () => void) => void finish.current().finally(show);
    return {
      ...shown,
      success: (title, note) => afterDraft(() => shown.success(title, note)),
      sentWithLoss: (title, message) => afterDraft(() => shown.sentWithLoss(title, message)),
    };
  }, [context]);
  const isSending = useRef(false);
  const { width, visibleHeight: height } = useViewport();
  const askToLeave = () => ExitPopUp.show(context);
  useBackHandler(askToLeave);

  const send = async (submission: () => Promise<FormOutcome>) => {
    if (isSending.current) return;
    isSending.current = true;
    let stored = false;
    try {
      stored = !NOT_STORED.has((await submission()).kind);
    } finally {
      if (!stored) isSending.current = false;
    }
    // On the server or in the queue now: only then does the draft go.
    if (stored) await keeper.finish();
  };

  return { context, state, width, height, askToLeave, send, generation: keeper.generation, dialogs };
}

const LabelClass = createContext('');

export interface FormPageProps {
  /** The screen's own root class, beside `form-page`; its label class is this + "__label". */
  className: string;
  testId: string;
  title: string;
  backGlyph?: BackGlyph;
  onBack: () => void;
  formKey: FormKey;
  /** The screen's own classes for the scrolling list of fields. */
  listClassName: string;
  /** A list whose scroll bar stays visible. */
  scrollbar?: boolean;
  /** The frame's `generation`: the fields are drawn anew when a kept draft was put back. */
  generation?: number;
  children: ReactNode;
}

/** The page every form screen is drawn in: the title bar, the form and its scrolling list of fields. */
export function FormPage({ className, testId, title, backGlyph, onBack, formKey, listClassName, scrollbar, generation = 0, children }: FormPageProps) {
  const listClasses = ['form-page__list', scrollbar ? 'form-page__list--scrollbar' : '', listClassName].filter(Boolean).join(' ');
  return (
    <main className={`form-page ${className}`} data-testid={testId}>
      <TitleBar title={title} onBack={onBack} backGlyph={backGlyph} />
      <Form formKey={formKey} className="form-page__form">
        <LabelClass.Provider value={`${className}__label`}>
          <div key={generation} className={listClasses}>
            {children}
          </div>
        </LabelClass.Provider>
      </Form>
    </main>
  );
}

/** A yellow label of the form, styled by the screen's label class. */
export function FormLabel({ text }: { text: string }) {
  const screenClass = useContext(LabelClass);
  return <p className={`form-page__label ${screenClass}`.trim()}>{text}</p>;
}

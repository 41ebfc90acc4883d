import { useEffect, useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useUiContext, type UiContext } from '../../main/navigation/UiContext';
import './alert.css';
import { focusAtNextFrame } from '../widgets/focusAtNextFrame';

type Kind = 'warning' | 'success' | 'none';

interface DialogProps {
  kind: Kind;
  title: string;
  titleClass: string;
  message?: string;
  /** Shown under the title and the message, above the buttons. */
  detail?: ReactNode;
  /** What the close mark does; closing the dialog by default. */
  onClose?: () => void;
  children: ReactNode;
}

/** Closes the topmost entry of the stack: the dialog the user is looking at. */
function closeTopmost(context: UiContext): void {
  context.navigator.pop();
}

/**
 * The frame shared by the five dialogs: dim overlay, a card that slides in
 * from the bottom, the close mark, the kind symbol, title, message and the
 * single button row. The screen below gets no input while it is open.
 */
function AlertDialog({ kind, title, titleClass, message, detail, onClose, children }: DialogProps) {
  const context = useUiContext();
  const titleId = useId();
  const messageId = useId();
  const card = useRef<HTMLDivElement>(null);
  // Takes the focus (and the keyboard) away from the field below.
  useEffect(() => focusAtNextFrame(() => card.current?.focus()), []);
  return (
    <div className="tulvimar-alert">
      <div
        ref={card}
        className="tulvimar-alert__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={message ? messageId : undefined}
        tabIndex={-1}
      >
        <button type="button" className="tulvimar-alert__close" aria-label="Cerrar" onClick={() => (onClose ? onClose() : closeTopmost(context))}>
          <i className="fa-solid fa-xmark" aria-hidden="true" />
        </button>
        {kind === 'warning' && (
          <i className="tulvimar-alert__symbol tulvimar-alert__symbol--warning fa-solid fa-triangle-exclamation" aria-hidden="true" />
        )}
        {kind === 'success' && (
          <i className="tulvimar-alert__symbol tulvimar-alert__symbol--success fa-solid fa-circle-check" aria-hidden="true" />
        )}
        <h2 id={titleId} className={`tulvimar-alert__title ${titleClass}`}>
          {title}
        </h2>
        {message ? (
          <p id={messageId} className="tulvimar-alert__message">
            {message}
          </p>
        ) : null}
        {detail}
        <div className="tulvimar-alert__buttons">{children}</div>
      </div>
    </div>
  );
}

function ErrorWarningDialog({ message, title, onClose }: { message: string; title: string; onClose: () => void }) {
  return (
    <AlertDialog kind="warning" title={title} titleClass="tulvimar-alert__title--error" message={message} onClose={onClose}>
      <button type="button" className="tulvimar-alert__button tulvimar-alert__button--error" onClick={onClose}>
        Ok
      </button>
    </AlertDialog>
  );
}

function DraftOfferDialog({ message, onContinue, onDiscard }: { message: string; onContinue: () => void; onDiscard: () => void }) {
  return (
    <AlertDialog kind="warning" title={DRAFT_OFFER_TITLE} titleClass="tulvimar-alert__title--error" message={message} onClose={onContinue}>
      <button type="button" className="tulvimar-alert__button tulvimar-alert__button--act" onClick={onContinue}>
        CONTINUAR
      </button>
      <button type="button" className="tulvimar-alert__button tulvimar-alert__button--error" onClick={onDiscard}>
        DESCARTAR
      </button>
    </AlertDialog>
  );
}

export const DRAFT_OFFER_TITLE = 'Formulario sin enviar';

function SuccessActDialog({ onOk, title, message }: { onOk: () => void; title: string; message?: string }) {
  return (
    <AlertDialog kind="success" title={title} titleClass="tulvimar-alert__title--success" message={message}>
      <button type="button" className="tulvimar-alert__button tulvimar-alert__button--act" onClick={() => onOk()}>
        OK
      </button>
    </AlertDialog>
  );
}

/** What a loading dialog's sub-line shows: the item of how many, and how far the item's upload went. */
export interface LoadingStep {
  item?: { item: number; total: number };
  bytes?: { sent: number; total: number };
}

/**
 * The number formats of the progress texts, made on first use: building the first
 * Intl.NumberFormat loads the locale's data, tens of milliseconds at start-up that
 * the first screen does not need.
 */
let formats: { oneDecimal: Intl.NumberFormat; wholeNumber: Intl.NumberFormat } | undefined;
function numberFormats() {
  formats ??= {
    oneDecimal: new Intl.NumberFormat('es-CO', { minimumFractionDigits: 1, maximumFractionDigits: 1 }),
    wholeNumber: new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0 }),
  };
  return formats;
}

/**
 * The text of an upload's progress: "Subiendo fotos: 45 % (1,1 de 2,5 MB)", in
 * kB under one megabyte. Without a known length, only the bytes sent.
 */
export function uploadProgressText(sent: number, total: number): string {
  const inMb = Math.max(sent, total) >= 1_000_000;
  const { oneDecimal, wholeNumber } = numberFormats();
  const amount = (bytes: number) => (inMb ? oneDecimal.format(bytes / 1_000_000) : wholeNumber.format(bytes / 1000));
  const unit = inMb ? 'MB' : 'kB';
  if (total <= 0) return `Subiendo fotos: ${amount(sent)} ${unit} enviados`;
  const percent = Math.min(100, Math.floor((sent * 100) / total));
  return `Subiendo fotos: ${percent} % (${amount(Math.min(sent, total))} de ${amount(total)} ${unit})`;
}

/**
 * The changing sub-line of a loading dialog: which item of how many a long
 * operation is at ("2 de 7", with a bar), and how far the item's upload went
 * ("Subiendo fotos: 45 % (1,1 de 2,5 MB)", with a bar of its own). The operation
 * sets them; the dialog shows the latest values, and nothing until the first one.
 * A new item starts without upload progress.
 */
export class LoadingProgress {
  private value: LoadingStep = {};
  private readonly listeners = new Set<() => void>();

  set(item: number, total: number): void {
    this.value = { item: { item, total } };
    this.changed();
  }

  /** Bytes of the current upload's body sent, of `total` (0 when the length is not known). */
  setBytes(sent: number, total: number): void {
    this.value = { ...this.value, bytes: { sent, total } };
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = (): LoadingStep => this.value;
}

function ProgressLine({ progress }: { progress: LoadingProgress }) {
  const { item, bytes } = useSyncExternalStore(progress.subscribe, progress.current);
  if (!item && !bytes) return null;
  const itemText = item ? `${item.item} de ${item.total}` : undefined;
  const bytesText = bytes ? uploadProgressText(bytes.sent, bytes.total) : undefined;
  return (
    <div className="tulvimar-alert__step">
      {item && itemText ? (
        <>
          <p className="tulvimar-alert__step-text">{itemText}</p>
          <progress className="tulvimar-alert__step-bar" max={item.total} value={item.item} aria-label={itemText} />
        </>
      ) : null}
      {bytes && bytesText ? (
        <>
          <p className="tulvimar-alert__step-text" role="status">{bytesText}</p>
          {bytes.total > 0 ? (
            <progress className="tulvimar-alert__step-bar" max={bytes.total} value={Math.min(bytes.sent, bytes.total)} aria-label="Fotos enviadas" />
          ) : null}
        </>
      ) : null}
    </div>
  );
}

function LoadingDialog({ title, progress }: { title: string; progress?: LoadingProgress }) {
  const context = useUiContext();
  return (
    <AlertDialog
      kind="none"
      title={title}
      titleClass="tulvimar-alert__title--loading"
      detail={progress ? <ProgressLine progress={progress} /> : undefined}
    >
      <button
        type="button"
        className="tulvimar-alert__button tulvimar-alert__button--loading"
        aria-label={title}
        onClick={() => closeTopmost(context)}
      >
        <span className="tulvimar-alert__progress" role="progressbar" aria-label={title} />
      </button>
    </AlertDialog>
  );
}

function WarningActDialog({ onOk, message, title }: { onOk: () => void; message: string; title: string }) {
  return (
    <AlertDialog kind="warning" title={title} titleClass="tulvimar-alert__title--error" message={message}>
      <button type="button" className="tulvimar-alert__button tulvimar-alert__button--error" onClick={() => onOk()}>
        OK
      </button>
    </AlertDialog>
  );
}

function SuccessFarDialog({ title }: { title: string }) {
  const context = useUiContext();
  return (
    <AlertDialog kind="success" title={title} titleClass="tulvimar-alert__title--success">
      <button type="button" className="tulvimar-alert__button tulvimar-alert__button--success" onClick={() => closeTopmost(context)}>
        OK
      </button>
    </AlertDialog>
  );
}

/**
 * The five dialogs through which every message reaches the user. Each one is
 * an entry pushed on the navigation stack of `context`; showing returns at
 * once and never waits for the user. Closing a dialog closes the topmost
 * entry, which is the dialog on view.
 */
export class Alert {
  /**
   * Warning with a message and "Ok", which closes it. Note the order: message, then title.
   * With `closesAlso` (the id of an entry beneath, such as the loading dialog of the
   * operation that failed) every way of dismissing the warning (its "Ok", its close
   * mark, the back action) closes that entry too, if it is still open.
   */
  static errorWarning(context: UiContext, message: string, title: string, closesAlso?: number): void {
    const { navigator } = context;
    let id = 0;
    const dismiss = () => {
      navigator.remove(id);
      if (closesAlso !== undefined) navigator.remove(closesAlso);
    };
    id = navigator.push(() => <ErrorWarningDialog message={message} title={title} onClose={dismiss} />, { kind: 'dialog' });
    if (closesAlso !== undefined) navigator.setBackHandler(id, dismiss);
  }

  /**
   * The offer of a form kept on the device: "CONTINUAR" (also the close mark and
   * the back action, so nothing is thrown away by accident) or "DESCARTAR". The
   * dialog closes first, then the choice runs.
   */
  static draftOffer(context: UiContext, message: string, onContinue: () => void, onDiscard: () => void): void {
    const { navigator } = context;
    let id = 0;
    const choose = (run: () => void) => () => {
      if (!navigator.contains(id)) return;
      navigator.remove(id);
      run();
    };
    id = navigator.push(() => <DraftOfferDialog message={message} onContinue={choose(onContinue)} onDiscard={choose(onDiscard)} />, {
      kind: 'dialog',
    });
    navigator.setBackHandler(id, choose(onContinue));
  }

  /** Success with "OK", which runs `onOk` and leaves closing to it (the forms open a new home there). */
  static successAct(context: UiContext, onOk: () => void, title: string, message?: string): void {
    context.navigator.push(() => <SuccessActDialog onOk={onOk} title={title} message={message} />, { kind: 'dialog' });
  }

  /** Warning with a message and "OK", which runs `onOk` and leaves closing to it (like `successAct`). */
  static warningAct(context: UiContext, onOk: () => void, message: string, title: string): void {
    context.navigator.push(() => <WarningActDialog onOk={onOk} message={message} title={title} />, { kind: 'dialog' });
  }

  /**
   * The waiting indicator of a long operation. Pressing the indicator closes
   * the dialog; the operation behind it goes on. With `progress` the dialog also
   * shows which item of how many the operation is at, as the operation sets it.
   */
  static loadingFart(context: UiContext, title: string, progress?: LoadingProgress): void {
    context.navigator.push(() => <LoadingDialog title={title} progress={progress} />, { kind: 'dialog' });
  }

  /** Success with "OK", which closes it. */
  static successfar(context: UiContext, title: string): void {
    context.navigator.push(() => <SuccessFarDialog title={title} />, { kind: 'dialog' });
  }

  /**
   * Closes the topmost entry of the stack at once: in practice the loading
   * dialog the same flow opened. When the topmost entry is a screen (the user
   * already closed the loading dialog by hand) nothing is closed, so a flow's
   * closing step can never take away the form or the screen below.
   */
  static dismilible(context: UiContext): void {
    if (context.navigator.top?.kind === 'dialog') context.navigator.pop();
  }
}

/**
 * Closes the flow's loading dialog, then yields once to the event loop, so
 * that the result dialog shown next lands on a settled stack.
 */
export async function dismisebleAlert(context: UiContext): Promise<void> {
  Alert.dismilible(context);
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

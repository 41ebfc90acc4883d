import { useUiContext, type UiContext } from '../../main/navigation/UiContext';
import './ExitPopUp.css';

/**
 * The confirmation a form shows before it is left: "NO" closes it and the
 * form stays as it was; "SI" closes it and puts a new home screen in place of
 * the form, discarding what was entered.
 */
export function ExitPopUp() {
  const context = useUiContext();
  return (
    <div className="exit-popup" role="dialog" aria-modal="true" aria-label="Seguro que quieres salir?">
      <p className="exit-popup__question">Seguro que quieres salir?</p>
      <div className="exit-popup__buttons">
        <button type="button" className="exit-popup__button exit-popup__button--no" onClick={() => context.navigator.pop()}>
          <span className="exit-popup__box">NO</span>
        </button>
        <button
          type="button"
          className="exit-popup__button exit-popup__button--yes"
          onClick={() => {
            context.navigator.pop();
            context.navigator.replaceRoute('/homeScreen');
          }}
        >
          <span className="exit-popup__box">SI</span>
        </button>
      </div>
    </div>
  );
}

/** Opens the confirmation as a dialog over the form of `context` (back arrow, system back action). */
ExitPopUp.show = (context: UiContext): void => {
  context.navigator.push(
    () => (
      <div className="exit-popup-overlay">
        <ExitPopUp />
      </div>
    ),
    { kind: 'dialog' },
  );
};

import './buttons.css';

export interface ButtonYellowProps {
  /** The screen height; the button is 8.5% of it high. */
  height: number;
  /** The button's width. */
  width: number;
  action?: () => void;
}

/** The send button of the forms; its text is always "ENVIAR FORMULARIO". */
export function ButtonYellow({ height, width, action }: ButtonYellowProps) {
  return (
    <button type="button" className="button-yellow" style={{ width, height: height * 0.085 }} onClick={() => action?.()}>
      ENVIAR FORMULARIO
    </button>
  );
}

export interface LoginButtonYellowProps {
  /** The screen height; the button is 6% of it high and as wide as its place. */
  height: number;
  action?: () => void;
}

/** The login screen's yellow button; its text is always "INICIAR SESION". */
export function LoginButtonYellow({ height, action }: LoginButtonYellowProps) {
  return (
    <button type="button" className="button-yellow-login" style={{ height: height * 0.06 }} onClick={() => action?.()}>
      INICIAR SESION
    </button>
  );
}

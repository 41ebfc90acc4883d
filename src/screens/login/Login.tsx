import { useEffect, useRef } from 'react';
import { useUiContext, type UiContext } from '../../main/navigation/UiContext';
import { FormData } from '../../formdatas/FormData';
import { LoginData } from '../../formdatas/LoginData';
import { checkConnection, isOnline, platform } from '../../platform';
import { Alert, dismisebleAlert } from '../../styles/alerts/alert';
import { Form } from '../../styles/widgets/Form';
import { LoginInput } from '../../styles/widgets/LoginInput';
import { LoginButtonYellow } from '../../styles/widgets/Buttons/ButtonYellow';
import { useViewport } from '../../styles/widgets/useViewport';
import { useNotificationPermissionCheck } from './notificationPermission';
import type { LoginSession } from './loginRequest';
import './Login.css';

/** The logo is the screen's largest paint: fetched first (set as the lower-case attribute itself). */
const HIGH_PRIORITY = { fetchpriority: 'high' } as Record<string, string>;

/**
 * The code that sends a login and finishes the sign-in (the GraphQL client,
 * the store's records, the catalog download). Fetched once the login screen is
 * drawn, so the screen does not wait for it.
 */
const loadLoginRequest = () => import('./loginRequest');
const PRELOAD_DELAY_MS = 500;

/**
 * Starts fetching the sign-in code half a second after the screen was drawn:
 * long before a user has typed a name and a password, and after the screen's
 * own pictures, so as not to hold them up.
 */
function usePreloadLoginRequest(): void {
  useEffect(() => {
    const timer = setTimeout(() => loadLoginRequest().catch(() => undefined), PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
}

/** What the login screen keeps for as long as it exists. */
interface LoginState {
  data: LoginData;
  /** The screen's `AppBloc` and `PusNotification`, created with the first login press. */
  session: LoginSession | undefined;
  /** Set from a press until the request has been handed over (or refused before sending). */
  busy: boolean;
}

/**
 * The sign-in screen: user name and password, then the login, the roles and
 * the catalogs, and the home screen in place of the topmost entry. Any failure
 * leaves the user here with a message.
 */
export function Login() {
  const context = useUiContext();
  const state = useRef<LoginState | null>(null);
  if (state.current === null) {
    state.current = {
      data: new LoginData(),
      session: undefined,
      busy: false,
    };
  }
  const { data } = state.current;
  const { height, keyboard } = useViewport();
  useNotificationPermissionCheck(context);
  usePreloadLoginRequest();

  /** Validates, then hands the login request over; the answer is handled when it arrives. */
  const submit = async (): Promise<void> => {
    const s = state.current!;
    if (!s.data.validate()) return;
    let loadingShown = false;
    try {
      s.data.save();
      Alert.loadingFart(context, 'Cargando datos...');
      loadingShown = true;
      const { finishSignIn, newLoginSession } = await loadLoginRequest();
      const session = (s.session ??= newLoginSession());
      const request = session.bloc.loginUser(s.data.toMapData());
      void request.then(
        (answer) => finishSignIn(context, answer, session.bloc, session.push),
        // The request could not even be sent: the same message as a failure before sending.
        async () => {
          await dismisebleAlert(context);
          Alert.errorWarning(context, 'ha ocurrido un error en la conexion', 'Login Fallido');
        },
      );
    } catch {
      // Also when the sign-in code could not be loaded (the browser build without a connection).
      if (loadingShown) await dismisebleAlert(context);
      Alert.errorWarning(context, 'ha ocurrido un error en la conexion', 'Login Fallido');
    }
  };

  const press = async (): Promise<void> => {
    const s = state.current!;
    if (s.busy) return;
    s.busy = true;
    try {
      const kind = await checkConnection(platform().connectivity);
      if (isOnline(kind)) await submit();
      else Alert.errorWarning(context, 'No tienes conexion a internet', 'Error');
    } finally {
      s.busy = false;
    }
  };

  return (
    <main className="login-screen" data-testid="login-screen">
      <div className="login-screen__column" style={{ paddingBottom: keyboard }}>
        <Form formKey={data.formKey} className="login-screen__form">
          {/* WebP at the shown size (and twice it for sharp screens), announced in index.html; the PNG for browsers without WebP. */}
          <picture>
            <source type="image/webp" srcSet="assets/logo-210.webp 210w, assets/logo.webp 420w" sizes="210px" />
            <img className="login-screen__logo" src="assets/logo.png" width={210} height={150} alt="Tulvimar C.T.A." {...HIGH_PRIORITY} />
          </picture>
          <LoginInput
            hint="Usuario"
            icon={<i className="fa-solid fa-user" />}
            controller={data.emailController}
            focus={data.emailFocus}
            validator={(text) => data.validateEmail(text)}
            onSaved={(text) => {
              data.savedEmail = text;
            }}
            onSubmitted={() => FormData.fieldFocusChange(context, data.emailFocus, data.passwordFocus)}
            keyboardAction="next"
          />
          <div className="login-screen__gap-password" />
          <LoginInput
            hint="Contraseña"
            icon={<i className="fa-solid fa-lock" />}
            controller={data.passwordController}
            focus={data.passwordFocus}
            validator={(text) => data.validatePassword(text)}
            onSaved={(text) => {
              data.savedPassword = text;
            }}
            onSubmitted={() => data.passwordFocus.unfocus()}
            keyboardAction="done"
            obscured
          />
          <div className="login-screen__gap-button" />
          <LoginButtonYellow height={height} action={() => void press()} />
        </Form>
      </div>
    </main>
  );
}

/**
 * Gives true when the catalogs were downloaded and stored for this sign-in (see
 * `getInitialData` in login/signIn); its code is loaded on the first call.
 */
Login.getInitialData = async (context: UiContext): Promise<boolean> => {
  const { getInitialData } = await import('./signIn');
  return getInitialData(context);
};

import { FocusHandle, FormData, TextController } from './FormData';

/** The user name and password of the login screen. */
export interface LoginMap {
  email: string;
  password: string;
  [key: string]: unknown;
}

/**
 * The login form. The password lives only here, in memory, for as long as the
 * login screen exists; it is never written to the store.
 */
export class LoginData extends FormData {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly emailFocus = new FocusHandle();
  readonly passwordFocus = new FocusHandle();
  savedEmail: string | undefined;
  savedPassword: string | undefined;

  /**
   * 1 to 255 characters, each a character from "0" to "z" in code order (the
   * digits, unaccented letters and : ; < = > ? @ [ \ ] ^ _ `), a full stop or
   * white space. Case-sensitive, and the whole text must match.
   */
  readonly passwordPattern = /^([1-zA-Z0-1@.\s]{1,255})$/;

  validateEmail(text: string): string | undefined {
    return text === '' ? 'El correo electrónico no puede estar vació' : undefined;
  }

  /** Checked as typed (blanks included); a valid text is kept as `savedPassword`. */
  validatePassword(text: string): string | undefined {
    if (text === '') return 'La contraseña no puede estar vacía';
    if (!this.passwordPattern.test(text)) return 'El formato para contraseña no es correcto';
    if (text.length < 8) return 'La contraseña es demasiada corta';
    this.savedPassword = text;
    return undefined;
  }

  /** The login map, each text without leading and trailing white space. */
  toMapData(): LoginMap {
    return {
      email: (this.savedEmail ?? this.emailController.text).trim(),
      password: (this.savedPassword ?? this.passwordController.text).trim(),
    };
  }
}

/*
 * Checks the login form's record without a screen: which texts its validators accept, what they
 * keep, and what map goes to the sign-in. Validating a password also saves it, and the map takes
 * saved texts before the field texts, so the order of those calls decides what is sent.
 */
import { LoginData } from './LoginData';

const EMPTY = 'La contraseña no puede estar vacía';
const FORMAT = 'El formato para contraseña no es correcto';
const SHORT = 'La contraseña es demasiada corta';

describe('LoginData.validatePassword', () => {
  // The checks run in order: empty, then format, then length, so "a-b" gets the format message
  // although it is also short. Characters from "0" to "z" pass, signs between the letter ranges
  // included; "/" and "{" lie just outside. An excess of length counts as a format error: 255
  // characters pass, 256 do not.
  it.each<[string, string, string | undefined]>([
    ['empty', '', EMPTY],
    ['7 characters', 'abcdefg', SHORT],
    ['8 characters', 'abcdefgh', undefined],
    ['a hyphen', 'abcd-efgh', FORMAT],
    ['an exclamation mark', 'abcdefgh!', FORMAT],
    ['a number sign', '#abcdefgh', FORMAT],
    ['an accented letter', 'contraseña1', FORMAT],
    ['an accented vowel', 'canción12', FORMAT],
    ['a character above z', 'abcdefgh{', FORMAT],
    ['a character below 0', 'abcdefgh/', FORMAT],
    ['an at sign', 'guarda@tulvimar', undefined],
    ['an underscore', 'guarda_2026', undefined],
    ['a full stop', 'guarda.2026', undefined],
    ['a question mark', 'guarda?2026', undefined],
    ['a blank', 'guarda 2026', undefined],
    ['the signs between 9 and A and between Z and a', '0:;<=>[\\]^`', undefined],
    ['a short text of wrong characters (format checked first)', 'a-b', FORMAT],
    ['a short text of blanks', '   ', SHORT],
    ['255 characters', 'a'.repeat(255), undefined],
    ['256 characters', 'a'.repeat(256), FORMAT],
    ['a line break at the end', 'abcdefgh\n', undefined],
  ])('%s', (_label, text, expected) => {
    expect(new LoginData().validatePassword(text)).toBe(expected);
  });

  // The password is saved exactly as typed, outer blanks included.
  it('keeps a valid text as the saved password, and nothing for a refused one', () => {
    const data = new LoginData();
    expect(data.validatePassword('abc-defgh')).toBe(FORMAT);
    expect(data.savedPassword).toBeUndefined();
    data.validatePassword('  Tulvimar2026 ');
    expect(data.savedPassword).toBe('  Tulvimar2026 ');
  });
});

// Only the empty text is refused; a single blank passes.
describe('LoginData.validateEmail', () => {
  it.each<[string, string | undefined]>([
    ['', 'El correo electrónico no puede estar vació'],
    ['inspector', undefined],
    ['guarda@tulvimar.co', undefined],
    [' ', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(new LoginData().validateEmail(text)).toBe(expected);
  });
});

describe('LoginData.toMapData', () => {
  // Trimming happens when the map is built and touches only the ends: the blank inside "Tulvimar
  // 2026" stays.
  it('sends the saved texts without leading and trailing white space', () => {
    const data = new LoginData();
    data.savedEmail = '  inspector \t';
    data.savedPassword = ' Tulvimar 2026\n';
    expect(data.toMapData()).toEqual({ email: 'inspector', password: 'Tulvimar 2026' });
  });

  // Field texts are trimmed in the same way.
  it('falls back to the field texts when nothing was saved', () => {
    const data = new LoginData();
    data.emailController.text = ' supervisor ';
    data.passwordController.text = ' clave2026 ';
    expect(data.toMapData()).toEqual({ email: 'supervisor', password: 'clave2026' });
  });

  it('prefers the saved texts over the field texts', () => {
    const data = new LoginData();
    data.emailController.text = 'typed';
    data.passwordController.text = 'typed-pass';
    data.savedEmail = 'saved';
    data.savedPassword = 'savedpass';
    expect(data.toMapData()).toEqual({ email: 'saved', password: 'savedpass' });
  });
});

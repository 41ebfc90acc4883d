/**
 * The login screen. Most starts end on it, so its code is part of the app's
 * start-up chunk: the loading screen puts it in its place in the same task as
 * it decides, with no wait for another chunk or style sheet.
 */
export { Login } from '../screens/login/Login';

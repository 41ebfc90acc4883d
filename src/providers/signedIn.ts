import { appProvider } from './holders';

/**
 * The signed-in user's id as queue entries carry it ("userId"); undefined when
 * nobody is signed in or the user has no id (every entry is then anyone's).
 */
export function signedInId(): string | undefined {
  try {
    const id: unknown = appProvider().userLogged.id;
    return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : undefined;
  } catch {
    return undefined;
  }
}

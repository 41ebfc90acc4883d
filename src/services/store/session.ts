import { platform } from '../../platform';
import type { JsonMap } from '../../models/json';
import { User } from '../../models/LoginUser';
import { Role } from '../../models/Roles';
import { forgetHasLocalData } from './catalogs';
import { decodeObject, plainStore, readList, writeList } from './storedLists';

/** The keys of the sign-in. The token lives in the protected store, the others in the plain one. */
export const SESSION_KEYS = {
  token: 'token',
  currentUser: 'currentUser',
  roles: 'ListRoles',
  /** The id of a user whose server record may still hold this device's push token. */
  pushToClear: 'pushTokenToClear',
} as const;

export async function setToken(token: string): Promise<void> {
  await platform().protectedStore.set(SESSION_KEYS.token, token);
}

/** The stored token; the empty text when none is stored. */
export async function getToken(): Promise<string> {
  return (await platform().protectedStore.get(SESSION_KEYS.token)) ?? '';
}

export async function setCurrentUser(map: JsonMap): Promise<void> {
  await plainStore().set(SESSION_KEYS.currentUser, JSON.stringify(map));
}

/** Throws when no user is stored or the stored text cannot be read as a `User`. */
export async function getCurrentUser(): Promise<User> {
  const text = await plainStore().get(SESSION_KEYS.currentUser);
  if (text === null) throw new Error(`"${SESSION_KEYS.currentUser}" is not stored`);
  return User.fromJson(decodeObject(text, SESSION_KEYS.currentUser));
}

export async function setRoles(roles: readonly Role[]): Promise<void> {
  await writeList(SESSION_KEYS.roles, roles.map((role) => JSON.stringify(role.toJson())));
}

/** The stored roles in order; an empty list when none are stored. Throws on an element without a text "name". */
export async function getRoles(): Promise<Role[]> {
  const list = await readList(SESSION_KEYS.roles);
  return (list ?? []).map((text) => Role.fromJson(decodeObject(text, SESSION_KEYS.roles)));
}

/**
 * Undoes a sign-in that failed half-way: removes the user, then the token, then the
 * catalogs' flag; roles, catalogs and both queues stay. Sign-out goes further
 * (`forgetSignedInUser`, then `forgetToken`).
 */
export async function logout(): Promise<void> {
  await plainStore().remove(SESSION_KEYS.currentUser);
  await platform().protectedStore.remove(SESSION_KEYS.token);
  await forgetHasLocalData();
}

/**
 * Sign-out's first step: removes the user, the roles and the catalogs' flag, so
 * that a restart after it opens the login screen. The token stays until
 * `forgetToken`: the last request in the user's name still needs it. Catalogs and
 * both queues stay. Every removal is tried; the first failure is thrown after them.
 */
export async function forgetSignedInUser(): Promise<void> {
  const removals = await Promise.allSettled([
    plainStore().remove(SESSION_KEYS.currentUser),
    plainStore().remove(SESSION_KEYS.roles),
    forgetHasLocalData(),
  ]);
  const failed = removals.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export async function forgetToken(): Promise<void> {
  await platform().protectedStore.remove(SESSION_KEYS.token);
}

/** Remembers that `userId`'s server record may still hold this device's push token (only the id is kept). */
export async function setPushToClear(userId: string): Promise<void> {
  await plainStore().set(SESSION_KEYS.pushToClear, userId);
}

/** The id remembered by `setPushToClear`, or null. */
export async function getPushToClear(): Promise<string | null> {
  const id = await plainStore().get(SESSION_KEYS.pushToClear);
  return id === null || id === '' ? null : id;
}

export async function forgetPushToClear(): Promise<void> {
  await plainStore().remove(SESSION_KEYS.pushToClear);
}

import type { User } from '../models/LoginUser';
import type { Role } from '../models/Roles';
import type { Stand } from '../models/Stand';
import type { AuthorizedUser } from '../models/UsersTulvimar';
import type { Weapon } from '../models/Weapon';
import type { Radio } from '../models/Radio';
import type { Kindreport } from '../models/KindReport';
import type { PendingEntry } from '../services/localData';

/**
 * App-wide state: the signed-in user, the roles, the five catalogs and the
 * pending entries the home screen loaded. Nobody is notified of changes; readers
 * take the current value when they need it.
 */
export class AppProvider {
  private user: User | undefined;
  roles: Role[] = [];
  stands: Stand[] = [];
  weapons: Weapon[] = [];
  users: AuthorizedUser[] = [];
  radios: Radio[] = [];
  kinds: Kindreport[] = [];
  pendingRequests: PendingEntry[] = [];
  pendingImages: PendingEntry[] = [];

  /** The signed-in user. Throws before the first restore or sign-in, and after a sign-out. */
  get userLogged(): User {
    if (!this.user) throw new Error('No user has signed in');
    return this.user;
  }

  /** The signed-in user, or undefined (before the first restore or sign-in, after a sign-out). */
  get userIfAny(): User | undefined {
    return this.user;
  }

  set userLogged(user: User) {
    this.user = user;
  }

  /** Replaces the five catalogs (note the argument order: kinds before users and radios). */
  setGlobalData(stands: Stand[], weapons: Weapon[], kinds: Kindreport[], users: AuthorizedUser[], radios: Radio[]): void {
    this.stands = stands;
    this.weapons = weapons;
    this.kinds = kinds;
    this.users = users;
    this.radios = radios;
  }

  /**
   * Sign-out: forgets the user, the roles, the catalogs and the pending lists held
   * in memory (the store keeps catalogs and queues). The lists are replaced, not
   * emptied in place, so that a screen still holding the old ones is not changed.
   */
  clear(): void {
    this.user = undefined;
    this.roles = [];
    this.setGlobalData([], [], [], [], []);
    this.setPendingRequestOrImages([], []);
  }

  /** Replaces both pending lists; the synchronisation screen then changes these very lists in place. */
  setPendingRequestOrImages(requests: PendingEntry[], images: PendingEntry[]): void {
    this.pendingRequests = requests;
    this.pendingImages = images;
  }
}

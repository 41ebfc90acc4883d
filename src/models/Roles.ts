import type { JsonMap } from './json';
import { requiredMapList, requiredText } from './fields';

/** One role of the signed-in user; the roles decide which forms the home screen offers. */
export class Role {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Throws `FormatError` when "name" is not text. */
  static fromJson(map: JsonMap): Role {
    return new Role(requiredText(map, 'name', 'Role'));
  }

  toJson(): JsonMap {
    return { name: this.name };
  }
}

/** The answer of the roles query: the user's name and roles. */
export class LoggedUser {
  readonly name: string;
  readonly roles: readonly Role[];

  constructor(name: string, roles: readonly Role[]) {
    this.name = name;
    this.roles = roles;
  }

  /** Throws `FormatError` when "name" is not text or "roles" is not a list of role objects. */
  static fromJson(map: JsonMap): LoggedUser {
    const name = requiredText(map, 'name', 'LoggedUser');
    const roles = requiredMapList(map, 'roles', 'LoggedUser').map((role) => Role.fromJson(role));
    return new LoggedUser(name, roles);
  }

  toJson(): JsonMap {
    return { name: this.name, roles: this.roles.map((role) => role.toJson()) };
  }
}

import type { JsonMap } from './json';
import { requiredMap, requiredMapList, requiredText } from './fields';

/*
 * Records of the notification list: the answer of the query `user(id)`.
 * They are separate from the session records (LoginUser, Roles) even though two of them
 * bear the same names. Every read is strict: a missing required key or a value of another
 * type throws a FormatError and no partial record is produced, so the screen shows its
 * error state instead of a half-read list.
 */

function requiredList<T>(map: JsonMap, key: string, record: string, read: (item: JsonMap) => T): T[] {
  return requiredMapList(map, key, record).map(read);
}

/** Keys that accept any value; a missing key is kept as null so that toJson always writes it. */
function anyValue(map: JsonMap, key: string): unknown {
  return map[key] === undefined ? null : map[key];
}

/** The guard a notification was sent about. */
export class Guarda {
  constructor(
    readonly id: string,
    readonly nit: string,
    readonly name: string,
  ) {}

  static fromJson(map: JsonMap): Guarda {
    return new Guarda(
      requiredText(map, 'id', 'Guarda'),
      requiredText(map, 'nit', 'Guarda'),
      requiredText(map, 'name', 'Guarda'),
    );
  }

  toJson(): JsonMap {
    return { id: this.id, nit: this.nit, name: this.name };
  }
}

/** One notification sent by the back office. "open_at", "created_at" and "view" are kept as the server sent them. */
export class Notification {
  constructor(
    readonly openAt: unknown,
    readonly createdAt: unknown,
    readonly id: string,
    readonly title: string,
    readonly view: unknown,
    readonly body: string,
    readonly guarda: Guarda,
  ) {}

  static fromJson(map: JsonMap): Notification {
    return new Notification(
      anyValue(map, 'open_at'),
      anyValue(map, 'created_at'),
      requiredText(map, 'id', 'Notification'),
      requiredText(map, 'title', 'Notification'),
      anyValue(map, 'view'),
      requiredText(map, 'body', 'Notification'),
      Guarda.fromJson(requiredMap(map, 'guarda', 'Notification')),
    );
  }

  toJson(): JsonMap {
    return {
      open_at: this.openAt,
      created_at: this.createdAt,
      id: this.id,
      title: this.title,
      view: this.view,
      body: this.body,
      guarda: this.guarda.toJson(),
    };
  }
}

/** A role as the user query gives it (not the session role, which has only a name). */
export class Role {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly guardName: string,
    readonly displayName: string,
    readonly description: string,
  ) {}

  static fromJson(map: JsonMap): Role {
    return new Role(
      requiredText(map, 'id', 'Role'),
      requiredText(map, 'name', 'Role'),
      requiredText(map, 'guard_name', 'Role'),
      requiredText(map, 'display_name', 'Role'),
      requiredText(map, 'description', 'Role'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      guard_name: this.guardName,
      display_name: this.displayName,
      description: this.description,
    };
  }
}

/** The user with the notifications sent to them. */
export class User {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly notifications: readonly Notification[],
    readonly fcmToken: string,
    readonly roles: readonly Role[],
  ) {}

  static fromJson(map: JsonMap): User {
    return new User(
      requiredText(map, 'id', 'User'),
      requiredText(map, 'name', 'User'),
      requiredList(map, 'notifications', 'User', Notification.fromJson),
      requiredText(map, 'fcm_token', 'User'),
      requiredList(map, 'roles', 'User', Role.fromJson),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      notifications: this.notifications.map((n) => n.toJson()),
      fcm_token: this.fcmToken,
      roles: this.roles.map((r) => r.toJson()),
    };
  }
}

/** The data of the answer to `user(id)`: `Data.fromJson(result.data)`. */
export class Data {
  constructor(readonly user: User) {}

  static fromJson(map: JsonMap): Data {
    return new Data(User.fromJson(requiredMap(map, 'user', 'Data')));
  }

  toJson(): JsonMap {
    return { user: this.user.toJson() };
  }
}

/** The first line of a notification card needs a text; a "created_at" that is not text shows as empty. */
export function createdAtText(notification: Notification): string {
  return typeof notification.createdAt === 'string' ? notification.createdAt : '';
}

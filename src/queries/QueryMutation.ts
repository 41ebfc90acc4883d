import type { JsonMap } from '../models/json';

/**
 * Writes a text as a GraphQL string value, quotes included. Backslash, double quote and the
 * usual control escapes are written as such, every other control character (U+0000–U+001F,
 * U+007F) as \uXXXX; all other characters, accents and emoji included, travel as themselves.
 * A lone surrogate (half of a broken emoji) cannot be written in a GraphQL document at all and
 * becomes U+FFFD, so no user text can make a document unreadable.
 */
export function gqlString(value: string): string {
  let out = '"';
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    switch (code) {
      case 0x22: out += '\\"'; continue;
      case 0x5c: out += '\\\\'; continue;
      case 0x0a: out += '\\n'; continue;
      case 0x0d: out += '\\r'; continue;
      case 0x09: out += '\\t'; continue;
      case 0x08: out += '\\b'; continue;
      case 0x0c: out += '\\f'; continue;
    }
    if (code < 0x20 || code === 0x7f) {
      out += '\\u' + code.toString(16).toUpperCase().padStart(4, '0');
    } else if (code >= 0xd800 && code <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += value[i];
    }
  }
  return out + '"';
}

/**
 * A value written between quotes. An absent value becomes the text "null" between the quotes:
 * the server has always received unanswered texts that way.
 */
function quoted(value: unknown): string {
  return gqlString(value === undefined || value === null ? 'null' : String(value));
}

/**
 * A bare id (the server's ids are decimal integers, held as text by the app). Anything else,
 * an absent value included, is written as the GraphQL null, so that no text reaching a bare
 * position can change the document.
 */
function bareId(value: unknown): string {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? String(value) : 'null';
  if (typeof value === 'string') {
    const text = value.trim();
    // BigInt also drops leading zeros, which a GraphQL integer may not have.
    if (/^-?[0-9]+$/.test(text)) return BigInt(text).toString();
  }
  return 'null';
}

type Member = [name: string, written: string];

function inputObject(members: Member[], indent: string): string {
  const lines = members.map(([name, written]) => `${indent}  ${name}: ${written}`);
  return `{\n${lines.join('\n')}\n${indent}}`;
}

function quotedMembers(map: JsonMap, names: readonly string[]): Member[] {
  return names.map((name) => [name, quoted(map[name])]);
}

const ROLES_QUERY = `query {
  me {
    name
    roles {
      name
    }
  }
}`;

const KIND_REPORTS_QUERY = `query {
  kindreports {
    id
    name
  }
}`;

const RADIOS_QUERY = `query {
  radios {
    id
    serial
    name
    license
    state
    created_at
    updated_at
  }
}`;

const WEAPONS_QUERY = `query {
  weapons {
    id
    serie
    buy_date
    weaponkind {
      id
      name
    }
    brand {
      id
      name
    }
    permission_expired
    state
    created_at
    updated_at
  }
}`;

const USERS_TULVIMAR_QUERY = `query {
  allUsers(isGuard: true) {
    id
    name
    lastname
    nit
  }
}`;

const STANDS_QUERY = `query {
  stands(Active: true) {
    id
    name
    address
    phone
    stratum
  }
}`;

/** Checklist answers of an inspection, in the order the server receives them. */
const INSPECTION_ANSWERS = [
  'p_suitable', 'effort', 'movements', 'a_planes', 'u_controls', 'chairs', 'gloves', 'p_hearing',
  'monogoggles', 'm_facemask', 'footwear', 'rest', 'weapon', 'e_winter', 'lantern', 'locker',
  'implementation', 's_work', 'o_storage', 'q_storage', 'd_zone', 'o_clean', 'struct', 'lighting',
  'smoke', 'go_vapors', 'm_particulate', 'r_surface', 'c_waste', 'z_green', 'f_spill', 'c_energy',
  'electric_risk', 'biological_risk', 'radiation_exposure',
] as const;

/** The answers the server sends back: all but "gloves", then the two texts. */
const INSPECTION_SELECTED_ANSWERS = [
  ...INSPECTION_ANSWERS.filter((name) => name !== 'gloves'),
  'observation',
  'awareness',
];

/** The text of every query and mutation the app sends. Texts only: nothing here talks to the server. */
export class QueryMutation {
  /** Registration of the device's push token with the user (`userId`: the text of `User.id`). */
  static senTokenUser(pushToken: string, userId: unknown): string {
    return `mutation {
  updateUser(input: ${inputObject([['id', bareId(userId)], ['fcm_token', quoted(pushToken)]], '  ')}) {
    fcm_token
    notifications {
      id
      status
    }
  }
}`;
  }

  /** One user with the notifications sent to it. */
  static getUder(userId: unknown): string {
    return `query {
  user(id: ${bareId(userId)}) {
    id
    name
    notifications {
      open_at
      created_at
      id
      title
      view
      body
      open
      markAsOpened
      guarda {
        id
        nit
        name
      }
    }
    fcm_token
    roles {
      id
      name
      guard_name
      display_name
      description
    }
  }
}`;
  }

  /** The roles query of the signed-in user (the user is the one of the bearer token). */
  static readonly rolesQuery = ROLES_QUERY;
  static readonly kindReportsQuery = KIND_REPORTS_QUERY;
  static readonly radiosQuery = RADIOS_QUERY;
  static readonly weaponsQuery = WEAPONS_QUERY;
  static readonly usersTulvimarQuery = USERS_TULVIMAR_QUERY;
  static readonly standsQuery = STANDS_QUERY;

  loginUser(username: string, password: string): string {
    return `mutation {
  login(input: ${inputObject([['username', quoted(username)], ['password', quoted(password)]], '  ')}) {
    access_token
    refresh_token
    expires_in
    token_type
    user {
      id
      nit
      email
      name
      lastname
      created_at
      updated_at
    }
  }
}`;
  }

  getRoles(): string {
    return ROLES_QUERY;
  }

  kindReports(): string {
    return KIND_REPORTS_QUERY;
  }

  getRadios(): string {
    return RADIOS_QUERY;
  }

  getWeapons(): string {
    return WEAPONS_QUERY;
  }

  getUsersTulvimar(): string {
    return USERS_TULVIMAR_QUERY;
  }

  getStands(): string {
    return STANDS_QUERY;
  }

  /** The current month's assignments of the user under "userId". */
  getAssignments(map: JsonMap): string {
    return `query {
  assignments(user_id: ${bareId(map['userId'])}, currentMonth: true) {
    id
    day
    turn
    start
    end
    date
    observations
    schedulerService {
      name
      turn
    }
    schedulerSchedule {
      orvaneStand {
        name
        address
        phone
      }
    }
  }
}`;
  }

  /** `map`: the inspection's data map ("nit" carries the logged user's id). */
  storeInspection(map: JsonMap): string {
    const members: Member[] = [
      ['nit', bareId(map['nit'])],
      ['stand_id', bareId(map['stand_id'])],
      ...quotedMembers(map, INSPECTION_ANSWERS),
      ['observation', quoted(map['observation'])],
      ['awareness', quoted(map['awareness'])],
    ];
    const answers = INSPECTION_SELECTED_ANSWERS.map((name) => `    ${name}`).join('\n');
    return `mutation {
  StoreInspection(input: ${inputObject(members, '  ')}) {
    id
    inspector {
      id
      name
      email
    }
    stand {
      id
      nit
      name
      address
      phone
      stratum
    }
${answers}
    created_at
    updated_at
  }
}`;
  }

  /** `map`: the special report's data map. */
  storeReporteSpecial(map: JsonMap): string {
    const members: Member[] = [
      ['end', quoted(map['dateEnd'])],
      ['start', quoted(map['dateEntry'])],
      ['observation', quoted(map['observation'])],
      ['kind_report', bareId(map['kindReportId'])],
      ['authorized_by', bareId(map['authorizedId'])],
      ['user_tulvimar', bareId(map['userTulvimarId'])],
      ['stand_id', bareId(map['stand_id'])],
    ];
    return `mutation {
  StoreSreport(input: ${inputObject(members, '  ')}) {
    id
    end
    start
    observation
    kindreport {
      id
      name
    }
    authorizedBy {
      id
      name
    }
    userTulvimar {
      id
      name
    }
    created_at
    updated_at
  }
}`;
  }

  /** `map`: the supervision journal's data map. */
  storeJournal(map: JsonMap): string {
    const members: Member[] = [
      ['stand_id', bareId(map['stand_id'])],
      ['stand_state', quoted(map['stand_state'])],
      ['guard_id', bareId(map['guard_id'])],
      ['appearence', quoted(map['appearence'])],
      ['license', quoted(map['license'])],
      ['weapon_id', bareId(map['weapon_id'])],
      ['permission_weapon', quoted(map['permission_weapon'])],
      ['weapon_state', quoted(map['weapon_state'])],
      ['radio_id', bareId(map['radio_id'])],
      ['radio_state', quoted(map['radio_state'])],
      ['entry', quoted(map['entry'])],
      ['observation', quoted(map['observation'])],
      ['supervisor_id', bareId(map['supervisor_id'])],
      ['radio_license', quoted(map['radio_license'])],
    ];
    return `mutation {
  StoreJournal(input: ${inputObject(members, '  ')}) {
    id
    stand {
      id
      name
    }
    stand_state
    orvaneGuard {
      id
      name
    }
    appearence
    license
    weapon {
      id
      serie
      weaponkind {
        id
        name
      }
    }
    radio {
      id
      name
    }
    radio_state
    radio_license
    entry
    out
    supervisor {
      id
      name
    }
    created_at
    updated_at
  }
}`;
  }

  /** `map`: the user attention visit's data map ("client" is the id of the visited post). */
  storeVisit(map: JsonMap): string {
    const members: Member[] = [
      ['place', quoted(map['place'])],
      ['client', bareId(map['client'])],
      ['user_id', bareId(map['user_id'])],
      ['person', quoted(map['person'])],
      ['trated', quoted(map['trated'])],
      ['improve', quoted(map['improve'])],
      ['observations', quoted(map['observations'])],
      ['kind', quoted(map['kind'])],
      ['date', quoted(map['date'])],
    ];
    return `mutation {
  StoreVisit(input: ${inputObject(members, '  ')}) {
    id
    place
    stand {
      id
      name
    }
    user {
      id
      name
    }
    person
    trated
    observations
    improve
    kind
    date
    created_at
    updated_at
  }
}`;
  }
}

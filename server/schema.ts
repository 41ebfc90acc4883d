import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGraphQLError, createSchema } from 'graphql-yoga';
import { issueToken, verifyPassword, type LoginThrottle } from './auth';
import { RECORD_TABLES, type Db, type RecordKind } from './db';
import { formatDateTime, isFormDateTime, monthWindow } from './dates';

/**
 * What every resolver gets: the database, the clock, the signed-in user (null without a valid
 * token) and the address the request came from (the sign-in throttle counts by it).
 */
export interface RequestContext {
  db: Db;
  now: () => Date;
  userId: number | null;
  address: string;
  loginThrottle: LoginThrottle;
  /** The signed-in user's role names, read once per request; none without a user. */
  roles?: string[];
}

/** The checklist answers of an inspection, in the order the app writes them. */
export const INSPECTION_ANSWERS = [
  'p_suitable', 'effort', 'movements', 'a_planes', 'u_controls', 'chairs', 'gloves', 'p_hearing', 'monogoggles',
  'm_facemask', 'footwear', 'rest', 'weapon', 'e_winter', 'lantern', 'locker', 'implementation', 's_work',
  'o_storage', 'q_storage', 'd_zone', 'o_clean', 'struct', 'lighting', 'smoke', 'go_vapors', 'm_particulate',
  'r_surface', 'c_waste', 'z_green', 'f_spill', 'c_energy', 'electric_risk', 'biological_risk', 'radiation_exposure',
] as const;

/** Roles that may send each kind of form (the same the app's home screen offers it to). */
export const FORM_ROLES: Record<RecordKind, readonly string[]> = {
  inspection: ['inspector', 'orvane'],
  specialReport: ['supervisor', 'director_operativo', 'orvane'],
  journal: ['supervisor', 'director_operativo', 'orvane'],
  visit: ['supervisor', 'director_operativo', 'orvane'],
};

/** Roles that unlock at least one form. */
export const FORM_ROLE_NAMES: readonly string[] = [...new Set(Object.values(FORM_ROLES).flat())];

/** Roles that may send a form in another user's name (the inspector, supervisor or reporter it names). */
export const ACTING_FOR_OTHERS = ['director_operativo', 'orvane'];

/** Roles that may read another user's schedule. */
const SCHEDULE_READERS = ['supervisor', 'director_operativo', 'orvane'];

const MAX_PASSWORD_LENGTH = 1024;
const MAX_USERNAME_LENGTH = 256;
const MAX_PUSH_TOKEN_LENGTH = 4096;

/**
 * Longest text accepted in a form member, in UTF-16 code units. Texts the user writes freely
 * (observations, what was discussed, what to improve) may run long; names of places and people
 * are shorter; every other text member is an answer code ("NO CUMPLE", "BUENO", "SI") or a date.
 */
export const TEXT_LIMITS = { freeText: 20_000, name: 1_000, code: 100 } as const;
const FREE_TEXT_MEMBERS = new Set(['observation', 'observations', 'trated', 'improve']);
const NAME_MEMBERS = new Set(['place', 'person']);

/** Members of each form that hold a date and time, "yyyy-MM-dd H:mm" as the forms write them. */
const DATE_MEMBERS: Record<RecordKind, readonly string[]> = {
  inspection: [],
  specialReport: ['start', 'end'],
  journal: ['entry'],
  visit: ['date'],
};

/** The member of each form that names the user the record is of (the inspector, reporter, supervisor, visitor), and its column. */
const ACTOR_MEMBER: Record<RecordKind, { member: string; column: string }> = {
  inspection: { member: 'nit', column: 'inspector_id' },
  specialReport: { member: 'user_tulvimar', column: 'user_tulvimar_id' },
  journal: { member: 'supervisor_id', column: 'supervisor_id' },
  visit: { member: 'user_id', column: 'user_id' },
};

const answers = (type: string) => INSPECTION_ANSWERS.map((name) => `  ${name}: ${type}`).join('\n');

const typeDefs = /* GraphQL */ `
type Query {
  me: User!
  user(id: ID!): User!
  kindreports: [Kindreport!]!
  radios: [Radio!]!
  weapons: [Weapon!]!
  allUsers(isGuard: Boolean): [Person!]!
  stands(Active: Boolean): [Stand!]!
  assignments(user_id: ID, currentMonth: Boolean): [Assignment!]!
}

type Mutation {
  login(input: LoginInput!): LoginPayload!
  updateUser(input: UpdateUserInput!): User!
  StoreInspection(input: InspectionInput!): Inspection!
  StoreSreport(input: SpecialReportInput!): SpecialReport!
  StoreJournal(input: JournalInput!): Journal!
  StoreVisit(input: VisitInput!): Visit!
}

input LoginInput {
  username: String!
  password: String!
}

type LoginPayload {
  access_token: String!
  refresh_token: String!
  expires_in: Int!
  token_type: String!
  user: User!
}

"The signed-in user; notifications and push token are only given for oneself."
type User {
  id: ID!
  nit: String
  email: String
  name: String!
  lastname: String
  created_at: String!
  updated_at: String!
  fcm_token: String!
  roles: [Role!]!
  notifications: [Notification!]!
}

"Another user as forms and catalogs name them."
type Person {
  id: ID!
  nit: String
  email: String
  name: String!
  lastname: String
}

type Role {
  id: ID!
  name: String!
  guard_name: String!
  display_name: String!
  description: String!
}

input UpdateUserInput {
  id: ID!
  fcm_token: String
}

type Notification {
  id: ID!
  title: String!
  body: String!
  view: String
  status: String!
  open: Boolean!
  markAsOpened: Boolean!
  open_at: String
  created_at: String!
  updated_at: String!
  guarda: Person!
}

type Kindreport {
  id: ID!
  name: String!
}

type Radio {
  id: ID!
  serial: String
  name: String
  license: String
  state: Boolean
  created_at: String!
  updated_at: String!
}

type WeaponKind {
  id: ID!
  name: String!
}

type Brand {
  id: ID!
  name: String!
}

type Weapon {
  id: ID!
  serie: String
  buy_date: String!
  weaponkind: WeaponKind!
  brand: Brand!
  permission_expired: String!
  state: Boolean
  created_at: String!
  updated_at: String!
}

type Stand {
  id: ID!
  nit: String
  name: String
  address: String
  phone: String
  stratum: String
}

type Assignment {
  id: ID!
  day: Int!
  turn: Int!
  start: Int!
  end: Int!
  date: String!
  observations: String
  schedulerService: SchedulerService!
  schedulerSchedule: SchedulerSchedule!
}

type SchedulerService {
  id: ID!
  name: String!
  turn: String!
}

type SchedulerSchedule {
  id: ID!
  orvaneStand: Stand!
}

input InspectionInput {
  nit: ID
  stand_id: ID
${answers('String')}
  observation: String
  awareness: String
}

type Inspection {
  id: ID!
  inspector: Person
  stand: Stand
${answers('String')}
  observation: String
  awareness: String
  created_at: String!
  updated_at: String!
}

input SpecialReportInput {
  end: String
  start: String
  observation: String
  kind_report: ID
  authorized_by: ID
  user_tulvimar: ID
  stand_id: ID
}

type SpecialReport {
  id: ID!
  end: String
  start: String
  observation: String
  kindreport: Kindreport
  authorizedBy: Person
  userTulvimar: Person
  stand: Stand
  created_at: String!
  updated_at: String!
}

input JournalInput {
  stand_id: ID
  stand_state: String
  guard_id: ID
  appearence: String
  license: String
  weapon_id: ID
  permission_weapon: String
  weapon_state: String
  radio_id: ID
  radio_state: String
  entry: String
  observation: String
  supervisor_id: ID
  radio_license: String
}

type Journal {
  id: ID!
  stand: Stand
  stand_state: String
  orvaneGuard: Person
  appearence: String
  license: String
  weapon: Weapon
  permission_weapon: String
  weapon_state: String
  radio: Radio
  radio_state: String
  radio_license: String
  entry: String
  out: String
  observation: String
  supervisor: Person
  created_at: String!
  updated_at: String!
}

input VisitInput {
  place: String
  client: ID
  user_id: ID
  person: String
  trated: String
  improve: String
  observations: String
  kind: String
  date: String
}

type Visit {
  id: ID!
  place: String
  stand: Stand
  user: Person
  person: String
  trated: String
  observations: String
  improve: String
  kind: String
  date: String
  created_at: String!
  updated_at: String!
}
`;

type Row = Record<string, unknown>;
type Args = Record<string, unknown>;

function fail(message: string, code: string): never {
  // Made by graphql-yoga so that it is the GraphQL error class yoga itself shows unmasked.
  throw createGraphQLError(message, { extensions: { code } });
}

function requireUser(ctx: RequestContext): number {
  if (ctx.userId === null) fail('Sesión no válida o vencida: inicie sesión de nuevo', 'UNAUTHENTICATED');
  return ctx.userId;
}

function roleNames(db: Db, userId: number): string[] {
  return (db.prepare(`SELECT r.name FROM roles r JOIN user_roles ur ON ur.role_id = r.id WHERE ur.user_id = ? ORDER BY r.id`)
    .all(userId) as Array<{ name: string }>).map((r) => r.name);
}

/** The signed-in user's roles, read once per request. */
function callerRoles(ctx: RequestContext): string[] {
  ctx.roles ??= ctx.userId === null ? [] : roleNames(ctx.db, ctx.userId);
  return ctx.roles;
}

function requireRole(ctx: RequestContext, allowed: readonly string[]): number {
  const userId = requireUser(ctx);
  if (!callerRoles(ctx).some((role) => allowed.includes(role))) {
    fail('El usuario no tiene permiso para esta operación', 'FORBIDDEN');
  }
  return userId;
}

/** An id argument: absent or null gives null; anything but a decimal integer is refused. */
function idValue(value: unknown, member: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) fail(`${member} no es un identificador válido`, 'BAD_USER_INPUT');
  return Number(value);
}

function userRow(db: Db, id: unknown): Row | null {
  if (id === null || id === undefined) return null;
  return (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined) ?? null;
}

function standRow(db: Db, id: unknown): Row | null {
  if (id === null || id === undefined) return null;
  return (db.prepare('SELECT * FROM stands WHERE id = ?').get(id) as Row | undefined) ?? null;
}

const WEAPON_SELECT = `SELECT w.*, k.name AS kind_name, b.name AS brand_name FROM weapons w
  JOIN weapon_kinds k ON k.id = w.weaponkind_id JOIN brands b ON b.id = w.brand_id`;

function weaponOut(row: Row): Row {
  return {
    ...row,
    state: row.state === null ? null : row.state === 1,
    weaponkind: { id: row.weaponkind_id, name: row.kind_name },
    brand: { id: row.brand_id, name: row.brand_name },
  };
}

function radioOut(row: Row): Row {
  return { ...row, state: row.state === null ? null : row.state === 1 };
}

function byId(db: Db, table: 'radios' | 'kindreports', id: unknown): Row | null {
  if (id === null || id === undefined) return null;
  return (db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined) ?? null;
}

/** A stored form record as the mutations answer it: the input members, the id and the dates. */
function recordOut(row: Row): Row {
  return { ...(JSON.parse(String(row.input_json)) as Row), ...row };
}

/** Refuses a text member past its length limit and a date member that is not a date and time. */
function checkTexts(kind: RecordKind, input: Args): void {
  for (const [member, value] of Object.entries(input)) {
    if (typeof value !== 'string') continue;
    const limit = FREE_TEXT_MEMBERS.has(member) ? TEXT_LIMITS.freeText : NAME_MEMBERS.has(member) ? TEXT_LIMITS.name : TEXT_LIMITS.code;
    if (value.length > limit) fail(`${member} supera los ${limit} caracteres`, 'BAD_USER_INPUT');
  }
  for (const member of DATE_MEMBERS[kind]) {
    const value = input[member];
    if (value !== undefined && value !== null && !isFormDateTime(String(value))) {
      fail(`${member} no es una fecha y hora válida (aaaa-mm-dd h:mm)`, 'BAD_USER_INPUT');
    }
  }
}

/** The tables that referenced ids point into; a guard must be a user with the guard role. */
type Reference = 'stand' | 'user' | 'guard' | 'weapon' | 'radio' | 'kindreport';
const REFERENCE_QUERIES: Record<Reference, string> = {
  stand: 'SELECT 1 FROM stands WHERE id = ?',
  user: 'SELECT 1 FROM users WHERE id = ?',
  guard: `SELECT 1 FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = ? AND r.name = 'guarda'`,
  weapon: 'SELECT 1 FROM weapons WHERE id = ?',
  radio: 'SELECT 1 FROM radios WHERE id = ?',
  kindreport: 'SELECT 1 FROM kindreports WHERE id = ?',
};

/** An id member that must name an existing row when given. */
function reference(ctx: RequestContext, input: Args, member: string, table: Reference): number | null {
  const id = idValue(input[member], member);
  if (id !== null && ctx.db.prepare(REFERENCE_QUERIES[table]).get(id) === undefined) {
    fail(`${member} no corresponde a ningún registro`, 'BAD_USER_INPUT');
  }
  return id;
}

/**
 * The id of the user a record is of (the inspector, reporter, supervisor or visitor): the app
 * writes the signed-in user's own id there. Absent, the record is only the sender's. Another
 * user's id is only taken from a director or an administrator, who may file a form for someone
 * of their staff, and only when that user exists.
 */
function actor(ctx: RequestContext, kind: RecordKind, input: Args, self: number): number | null {
  const { member } = ACTOR_MEMBER[kind];
  const id = idValue(input[member], member);
  if (id === null || id === self) return id;
  if (!callerRoles(ctx).some((role) => ACTING_FOR_OTHERS.includes(role))) {
    fail(`${member} debe ser el usuario que envía el formulario`, 'FORBIDDEN');
  }
  return reference(ctx, input, member, 'user');
}

/**
 * Stores one form record after checking, in this order: the sender's role for the form, the
 * texts and dates, the user the record is of, and that every referenced id exists.
 */
function storeRecord(ctx: RequestContext, kind: RecordKind, input: Args, refs: () => Record<string, number | null>): Row {
  const submittedBy = requireRole(ctx, FORM_ROLES[kind]);
  checkTexts(kind, input);
  const links = { [ACTOR_MEMBER[kind].column]: actor(ctx, kind, input, submittedBy), ...refs() };
  const now = formatDateTime(ctx.now());
  const columns = ['input_json', ...Object.keys(links), 'submitted_by', 'created_at', 'updated_at'];
  const values = [JSON.stringify(input), ...Object.values(links), submittedBy, now, now];
  const table = RECORD_TABLES[kind];
  const info = ctx.db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values);
  return recordOut(ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(info.lastInsertRowid) as Row);
}

/** What the Node adapter hands to every request besides the context: the raw request and response. */
export interface ServerContext {
  req: IncomingMessage;
  res: ServerResponse;
}

export function buildSchema() {
  return createSchema<ServerContext & RequestContext>({
    typeDefs,
    resolvers: {
      Query: {
        me: (_: unknown, __: Args, ctx: RequestContext) => userRow(ctx.db, requireUser(ctx)),
        user: (_: unknown, args: Args, ctx: RequestContext) => {
          const self = requireUser(ctx);
          if (idValue(args.id, 'id') !== self) fail('Solo puede consultar sus propias notificaciones', 'FORBIDDEN');
          return userRow(ctx.db, self);
        },
        kindreports: (_: unknown, __: Args, ctx: RequestContext) => {
          requireUser(ctx);
          return ctx.db.prepare('SELECT id, name FROM kindreports ORDER BY id').all();
        },
        radios: (_: unknown, __: Args, ctx: RequestContext) => {
          requireUser(ctx);
          return (ctx.db.prepare('SELECT * FROM radios ORDER BY id').all() as Row[]).map(radioOut);
        },
        weapons: (_: unknown, __: Args, ctx: RequestContext) => {
          requireUser(ctx);
          return (ctx.db.prepare(`${WEAPON_SELECT} ORDER BY w.id`).all() as Row[]).map(weaponOut);
        },
        allUsers: (_: unknown, args: Args, ctx: RequestContext) => {
          requireUser(ctx);
          const guard = `EXISTS (SELECT 1 FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = users.id AND r.name = 'guarda')`;
          const where = args.isGuard === true ? `WHERE ${guard}` : args.isGuard === false ? `WHERE NOT ${guard}` : '';
          return ctx.db.prepare(`SELECT * FROM users ${where} ORDER BY id`).all();
        },
        stands: (_: unknown, args: Args, ctx: RequestContext) => {
          requireUser(ctx);
          if (typeof args.Active === 'boolean') {
            return ctx.db.prepare('SELECT * FROM stands WHERE active = ? ORDER BY id').all(args.Active ? 1 : 0);
          }
          return ctx.db.prepare('SELECT * FROM stands ORDER BY id').all();
        },
        assignments: (_: unknown, args: Args, ctx: RequestContext) => {
          const self = requireUser(ctx);
          const userId = idValue(args.user_id, 'user_id') ?? self;
          if (userId !== self && !callerRoles(ctx).some((r) => SCHEDULE_READERS.includes(r))) {
            fail('Solo puede consultar su propia programación', 'FORBIDDEN');
          }
          // "Current month" covers the month the schedule screen shows: the current one and,
          // for its last days, the next one.
          const window = args.currentMonth === true ? monthWindow(ctx.now(), 2) : { from: '', until: '\uffff' };
          const rows = ctx.db.prepare(`SELECT a.*, sv.id AS service_id, sv.name AS service_name, sv.turn AS service_turn,
              st.id AS stand_id, st.name AS stand_name, st.address AS stand_address, st.phone AS stand_phone
            FROM assignments a JOIN schedules sc ON sc.id = a.schedule_id
            JOIN services sv ON sv.id = sc.service_id JOIN stands st ON st.id = sc.stand_id
            WHERE a.user_id = ? AND a.date >= ? AND a.date < ? ORDER BY a.date, a.start, a.id`)
            .all(userId, window.from, window.until) as Row[];
          return rows.map((row) => ({
            id: row.id, day: row.day, turn: row.turn, start: row.start, end: row.end, date: row.date, observations: row.observations,
            schedulerService: { id: row.service_id, name: row.service_name, turn: row.service_turn },
            schedulerSchedule: {
              id: row.schedule_id,
              orvaneStand: { id: row.stand_id, name: row.stand_name, address: row.stand_address, phone: row.stand_phone },
            },
          }));
        },
      },
      Mutation: {
        login: async (_: unknown, args: Args, ctx: RequestContext) => {
          const input = args.input as { username: string; password: string };
          const name = input.username.trim();
          const user = name === '' || name.length > MAX_USERNAME_LENGTH ? undefined
            : ctx.db.prepare('SELECT * FROM users WHERE username = ? OR lower(email) = lower(?)').get(name, name) as Row | undefined;
          const hash = typeof user?.password_hash === 'string' ? user.password_hash : null;
          const userId = user ? Number(user.id) : null;
          const accepted = await ctx.loginThrottle.serialize(ctx.address, async () => {
            const right = input.password.length <= MAX_PASSWORD_LENGTH && await verifyPassword(input.password, hash);
            // A lock gives the answer of wrong credentials, even to the right password.
            if (ctx.loginThrottle.isLocked(userId, ctx.address, ctx.now())) return false;
            if (right && userId !== null) ctx.loginThrottle.recordSuccess(userId, ctx.address);
            if (!right) ctx.loginThrottle.recordFailure(userId, ctx.address, ctx.now());
            return right && userId !== null;
          });
          if (!user || !accepted) fail('Usuario o contraseña incorrectos', 'UNAUTHENTICATED');
          const { token, expiresIn } = issueToken(ctx.db, Number(user.id), ctx.now());
          return {
            access_token: token,
            // Nothing renews a session, so this value is never accepted anywhere.
            refresh_token: randomBytes(32).toString('base64url'),
            expires_in: expiresIn,
            token_type: 'Bearer',
            user,
          };
        },
        updateUser: (_: unknown, args: Args, ctx: RequestContext) => {
          const self = requireUser(ctx);
          const input = args.input as { id: unknown; fcm_token?: unknown };
          if (idValue(input.id, 'id') !== self) fail('Solo puede actualizar su propio usuario', 'FORBIDDEN');
          if (input.fcm_token !== undefined) {
            const token = input.fcm_token;
            if (typeof token === 'string' && token.length > MAX_PUSH_TOKEN_LENGTH) fail('fcm_token demasiado largo', 'BAD_USER_INPUT');
            ctx.db.prepare('UPDATE users SET fcm_token = ?, updated_at = ? WHERE id = ?').run(token ?? null, formatDateTime(ctx.now()), self);
          }
          return userRow(ctx.db, self);
        },
        StoreInspection: (_: unknown, args: Args, ctx: RequestContext) => {
          const input = args.input as Args;
          return storeRecord(ctx, 'inspection', input, () => ({
            stand_id: reference(ctx, input, 'stand_id', 'stand'),
          }));
        },
        StoreSreport: (_: unknown, args: Args, ctx: RequestContext) => {
          const input = args.input as Args;
          return storeRecord(ctx, 'specialReport', input, () => ({
            kind_report_id: reference(ctx, input, 'kind_report', 'kindreport'),
            authorized_by_id: reference(ctx, input, 'authorized_by', 'user'),
            stand_id: reference(ctx, input, 'stand_id', 'stand'),
          }));
        },
        StoreJournal: (_: unknown, args: Args, ctx: RequestContext) => {
          const input = args.input as Args;
          return storeRecord(ctx, 'journal', input, () => ({
            stand_id: reference(ctx, input, 'stand_id', 'stand'),
            guard_id: reference(ctx, input, 'guard_id', 'guard'),
            weapon_id: reference(ctx, input, 'weapon_id', 'weapon'),
            radio_id: reference(ctx, input, 'radio_id', 'radio'),
          }));
        },
        StoreVisit: (_: unknown, args: Args, ctx: RequestContext) => {
          const input = args.input as Args;
          return storeRecord(ctx, 'visit', input, () => ({
            stand_id: reference(ctx, input, 'client', 'stand'),
          }));
        },
      },
      User: {
        fcm_token: (user: Row) => (typeof user.fcm_token === 'string' ? user.fcm_token : ''),
        roles: (user: Row, _: Args, ctx: RequestContext) =>
          ctx.db.prepare('SELECT r.* FROM roles r JOIN user_roles ur ON ur.role_id = r.id WHERE ur.user_id = ? ORDER BY r.id').all(user.id),
        notifications: (user: Row, _: Args, ctx: RequestContext) => {
          if (user.id !== requireUser(ctx)) fail('Solo puede consultar sus propias notificaciones', 'FORBIDDEN');
          return ctx.db.prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(user.id);
        },
      },
      Person: {
        // Only staff who fill in forms see other people's e-mail addresses; the catalogs and
        // notifications of everyone else name people without them.
        email: (person: Row, _: Args, ctx: RequestContext) =>
          person.id === ctx.userId || callerRoles(ctx).some((role) => FORM_ROLE_NAMES.includes(role)) ? person.email : null,
      },
      Notification: {
        open: (n: Row) => n.status === 'read',
        markAsOpened: (n: Row) => n.open_at !== null,
        guarda: (n: Row, _: Args, ctx: RequestContext) => userRow(ctx.db, n.guarda_id),
      },
      Inspection: {
        inspector: (r: Row, _: Args, ctx: RequestContext) => userRow(ctx.db, r.inspector_id),
        stand: (r: Row, _: Args, ctx: RequestContext) => standRow(ctx.db, r.stand_id),
      },
      SpecialReport: {
        kindreport: (r: Row, _: Args, ctx: RequestContext) => byId(ctx.db, 'kindreports', r.kind_report_id),
        authorizedBy: (r: Row, _: Args, ctx: RequestContext) => userRow(ctx.db, r.authorized_by_id),
        userTulvimar: (r: Row, _: Args, ctx: RequestContext) => userRow(ctx.db, r.user_tulvimar_id),
        stand: (r: Row, _: Args, ctx: RequestContext) => standRow(ctx.db, r.stand_id),
      },
      Journal: {
        stand: (r: Row, _: Args, ctx: RequestContext) => standRow(ctx.db, r.stand_id),
        orvaneGuard: (r: Row, _: Args, ctx: RequestContext) => userRow(ctx.db, r.guard_id),
        weapon: (r: Row, _: Args, ctx: RequestContext) => {
          if (r.weapon_id === null) return null;
          const row = ctx.db.prepare(`${WEAPON_SELECT} WHERE w.id = ?`).get(r.weapon_id) as Row | undefined;
          return row ? weaponOut(row) : null;
        },
        radio: (r: Row, _: Args, ctx: RequestContext) => {
          const row = byId(ctx.db, 'radios', r.radio_id);
          return row ? radioOut(row) : null;
        },
        out: () => null,
        supervisor: (r: Row, _: Args, ctx: RequestContext) => userRow(ctx.db, r.supervisor_id),
      },
      Visit: {
        stand: (r: Row, _: Args, ctx: RequestContext) => standRow(ctx.db, r.stand_id),
        user: (r: Row, _: Args, ctx: RequestContext) => userRow(ctx.db, r.user_id),
      },
    },
  });
}

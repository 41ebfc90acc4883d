import { randomBytes } from 'node:crypto';
import { createGraphQLError, createSchema } from 'graphql-yoga';
import { issueToken, verifyPassword, type LoginThrottle } from './auth';
import { RECORD_TABLES, type Db, type RecordKind } from './db';
import { formatDateTime, monthWindow } from './dates';

/** What every resolver gets: the database, the clock and the signed-in user (null without a valid token). */
export interface RequestContext {
  db: Db;
  now: () => Date;
  userId: number | null;
  loginThrottle: LoginThrottle;
}

/** The checklist answers of an inspection, in the order the app writes them. */
export const INSPECTION_ANSWERS = [
  'p_suitable', 'effort', 'movements', 'a_planes', 'u_controls', 'chairs', 'gloves', 'p_hearing', 'monogoggles',
  'm_facemask', 'footwear', 'rest', 'weapon', 'e_winter', 'lantern', 'locker', 'implementation', 's_work',
  'o_storage', 'q_storage', 'd_zone', 'o_clean', 'struct', 'lighting', 'smoke', 'go_vapors', 'm_particulate',
  'r_surface', 'c_waste', 'z_green', 'f_spill', 'c_energy', 'electric_risk', 'biological_risk', 'radiation_exposure',
] as const;

/** Roles that may send each kind of form (the same the app's home screen offers it to). */
const FORM_ROLES: Record<RecordKind, readonly string[]> = {
  inspection: ['inspector', 'orvane'],
  specialReport: ['supervisor', 'director_operativo', 'orvane'],
  journal: ['supervisor', 'director_operativo', 'orvane'],
  visit: ['supervisor', 'director_operativo', 'orvane'],
};

/** Roles that may read another user's schedule. */
const SCHEDULE_READERS = ['supervisor', 'director_operativo', 'orvane'];

const MAX_PASSWORD_LENGTH = 1024;
const MAX_PUSH_TOKEN_LENGTH = 4096;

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

function requireRole(ctx: RequestContext, allowed: readonly string[]): number {
  const userId = requireUser(ctx);
  if (!roleNames(ctx.db, userId).some((role) => allowed.includes(role))) {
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

function storeRecord(ctx: RequestContext, kind: RecordKind, input: Args, refs: Record<string, number | null>): Row {
  const submittedBy = requireRole(ctx, FORM_ROLES[kind]);
  const now = formatDateTime(ctx.now());
  const columns = ['input_json', ...Object.keys(refs), 'submitted_by', 'created_at', 'updated_at'];
  const values = [JSON.stringify(input), ...Object.values(refs), submittedBy, now, now];
  const table = RECORD_TABLES[kind];
  const info = ctx.db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(...values);
  return recordOut(ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(info.lastInsertRowid) as Row);
}

export function buildSchema() {
  return createSchema<RequestContext>({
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
          if (userId !== self && !roleNames(ctx.db, self).some((r) => SCHEDULE_READERS.includes(r))) {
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
        login: (_: unknown, args: Args, ctx: RequestContext) => {
          const input = args.input as { username: string; password: string };
          const name = input.username.trim();
          const user = name === '' ? undefined : ctx.db.prepare('SELECT * FROM users WHERE username = ? OR lower(email) = lower(?)')
            .get(name, name) as Row | undefined;
          const hash = typeof user?.password_hash === 'string' ? user.password_hash : null;
          const accepted = input.password.length <= MAX_PASSWORD_LENGTH && verifyPassword(input.password, hash);
          // A locked-out user gets the answer of wrong credentials, even with the right password.
          const userId = user ? Number(user.id) : null;
          const locked = userId !== null && ctx.loginThrottle.isLocked(userId, ctx.now());
          if (userId !== null && !locked) {
            if (accepted) ctx.loginThrottle.recordSuccess(userId);
            else ctx.loginThrottle.recordFailure(userId, ctx.now());
          }
          if (!user || !accepted || locked) fail('Usuario o contraseña incorrectos', 'UNAUTHENTICATED');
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
          return storeRecord(ctx, 'inspection', input, {
            inspector_id: idValue(input.nit, 'nit'),
            stand_id: idValue(input.stand_id, 'stand_id'),
          });
        },
        StoreSreport: (_: unknown, args: Args, ctx: RequestContext) => {
          const input = args.input as Args;
          return storeRecord(ctx, 'specialReport', input, {
            kind_report_id: idValue(input.kind_report, 'kind_report'),
            authorized_by_id: idValue(input.authorized_by, 'authorized_by'),
            user_tulvimar_id: idValue(input.user_tulvimar, 'user_tulvimar'),
            stand_id: idValue(input.stand_id, 'stand_id'),
          });
        },
        StoreJournal: (_: unknown, args: Args, ctx: RequestContext) => {
          const input = args.input as Args;
          return storeRecord(ctx, 'journal', input, {
            stand_id: idValue(input.stand_id, 'stand_id'),
            guard_id: idValue(input.guard_id, 'guard_id'),
            weapon_id: idValue(input.weapon_id, 'weapon_id'),
            radio_id: idValue(input.radio_id, 'radio_id'),
            supervisor_id: idValue(input.supervisor_id, 'supervisor_id'),
          });
        },
        StoreVisit: (_: unknown, args: Args, ctx: RequestContext) => {
          const input = args.input as Args;
          return storeRecord(ctx, 'visit', input, {
            stand_id: idValue(input.client, 'client'),
            user_id: idValue(input.user_id, 'user_id'),
          });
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

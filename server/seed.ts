/*
 * Fills the development database with demo users, catalogs, a guard schedule and notifications,
 * replacing what was there. The main seeding runs as one transaction: it wipes, inserts the
 * catalogs from fixed lists and a fixed random sequence, optionally pads them to a requested size,
 * then hands over to the schedule and notification steps. Rows go in before the rows that refer to
 * them, and list positions double as ids, so the order of lists and steps matters. Only the
 * schedule and notifications depend on the given time. The schedule step can also run alone,
 * because it fills only months that are empty for a guard.
 */
import { DateTime } from 'luxon';
import { hashPassword } from './auth';
import { clearDatabase, type Db } from './db';
import { formatDateTime, formatDay } from './dates';

/** A user that can sign in to the development server. The passwords are demo data, not secrets. */
export interface DemoUser {
  /**
   * Kept as text, the form in which GraphQL hands out ids; the seeding converts it to a number for
   * the database.
   */
  id: string;
  username: string;
  password: string;
  /**
   * Each entry must match a name in ROLES, because the seeding looks the role id up by that name.
   */
  roles: string[];
  description: string;
}

/**
 * Every username here also needs an entry in DEMO_PEOPLE, or the seeding throws when it reads that
 * person's nit. The guard with id 5 is the one DEMO_GUARD_ID points at.
 */
export const DEMO_USERS: readonly DemoUser[] = [
  { id: '1', username: 'inspector', password: 'Inspector2026', roles: ['inspector'], description: 'inspector de seguridad y salud en el trabajo: solo la inspección' },
  { id: '2', username: 'supervisor', password: 'Supervisor2026', roles: ['supervisor'], description: 'supervisor: atención al usuario, revista de supervisión y reportes especiales' },
  { id: '3', username: 'director', password: 'Director2026', roles: ['director_operativo'], description: 'director operativo: los mismos formularios que el supervisor' },
  { id: '4', username: 'orvane', password: 'Orvane2026', roles: ['orvane'], description: 'administración: los cuatro formularios' },
  { id: '5', username: 'guarda', password: 'Guarda2026', roles: ['guarda'], description: 'guarda con programación del mes y notificaciones; ningún formulario' },
  { id: '6', username: 'sinrol', password: 'SinRol2026', roles: [], description: 'usuario sin roles' },
  { id: '7', username: 'multirol', password: 'Multirol2026', roles: ['inspector', 'supervisor'], description: 'inspector y supervisor a la vez: los cuatro formularios' },
  { id: '8593', username: 'supervisor8593', password: 'Banner8593', roles: ['supervisor'], description: 'supervisor con el id 8593: la franja del anuncio aparece vacía' },
];

/** A demo user by user name; an unknown name is a fault of the calling test. */
export function demoUser(username: string): DemoUser {
  const user = DEMO_USERS.find((u) => u.username === username);
  if (!user) throw new Error(`no demo user ${username}`);
  return user;
}

/** The demo guard whose month schedule and notifications are seeded. */
const DEMO_GUARD_ID = 5;

/**
 * The names are what the permission checks and guard queries in the schema compare against, so
 * renaming one here without changing them takes its rights away. The display text can change
 * freely.
 */
const ROLES = [
  { id: 1, name: 'inspector', display: 'Inspector SST', description: 'Realiza inspecciones de seguridad y salud en el trabajo en los puestos' },
  { id: 2, name: 'supervisor', display: 'Supervisor', description: 'Supervisa los puestos y a los guardas en campo' },
  { id: 3, name: 'director_operativo', display: 'Director operativo', description: 'Dirige la operación de los servicios de vigilancia' },
  { id: 4, name: 'orvane', display: 'Administrador Orvane', description: 'Acceso completo a la plataforma de la cooperativa' },
  { id: 5, name: 'guarda', display: 'Guarda de seguridad', description: 'Presta el servicio de vigilancia en los puestos asignados' },
];

/**
 * Keyed by the username of the demo user that the person belongs to.
 */
const DEMO_PEOPLE: Record<string, { name: string; lastname: string; nit: string }> = {
  inspector: { name: 'Laura Marcela', lastname: 'Gómez Restrepo', nit: '52874310' },
  supervisor: { name: 'Carlos Andrés', lastname: 'Pérez Molina', nit: '79456123' },
  director: { name: 'Martha Lucía', lastname: 'Rincón Vargas', nit: '51987654' },
  orvane: { name: 'Andrés Felipe', lastname: 'Castaño Ruiz', nit: '80123987' },
  guarda: { name: 'Jhon Fredy', lastname: 'Ramírez Ospina', nit: '1023456789' },
  sinrol: { name: 'Diana Patricia', lastname: 'Ortiz León', nit: '1019876543' },
  multirol: { name: 'Óscar Iván', lastname: 'Beltrán Suárez', nit: '79888111' },
  supervisor8593: { name: 'Hernán Darío', lastname: 'Salazar Mejía', nit: '71234567' },
};

/**
 * The thirty additional guards take these names by position, so at least thirty are needed. The
 * first one goes to user 101, whom a seeded notification mentions by this name.
 */
const FIRST_NAMES = [
  'José Luis', 'María Fernanda', 'Luis Alberto', 'Sandra Milena', 'Juan Carlos', 'Yolanda', 'Édgar', 'Nelson',
  'Wilson', 'Claudia Patricia', 'Jairo', 'Gloria Inés', 'Fabián', 'Luz Dary', 'Orlando', 'Rubén Darío',
  'Yeison', 'Alexánder', 'Nidia', 'Ferney', 'William', 'Ángela María', 'Jhonatan', 'Leidy Johana',
  'Héctor', 'Ramiro', 'Sebastián', 'Marisol', 'Germán', 'Esperanza', 'Duván', 'Edwin',
];
const LAST_NAMES = [
  'Rodríguez', 'Martínez', 'García', 'López', 'González', 'Hernández', 'Sánchez', 'Ramírez', 'Torres', 'Díaz',
  'Vargas', 'Moreno', 'Rojas', 'Jiménez', 'Muñoz', 'Castro', 'Ortiz', 'Rubio', 'Cárdenas', 'Peña',
  'Quintero', 'Acosta', 'Bermúdez', 'Zapata', 'Cifuentes', 'Londoño', 'Arango', 'Guzmán', 'Patiño', 'Ávila',
];

/**
 * A post's id is its position plus one, and SCHEDULES refers to those ids. The first thirty become
 * active and the remaining five inactive, so inserting a name in the middle shifts ids, schedules
 * and active states.
 */
const STAND_NAMES = [
  'Conjunto Residencial Los Almendros', 'Edificio Mirador del Río', 'Centro Comercial Plaza Imperial', 'Bodega Industrial Montevideo',
  'Clínica San Rafael', 'Colegio Gimnasio Los Andes', 'Urbanización Altos de Suba', 'Torre Empresarial Calle 100',
  'Conjunto Residencial Portal de la Sabana', 'Parqueadero Central Chapinero', 'Edificio Santa Bárbara', 'Planta de Alimentos La Floresta',
  'Conjunto Residencial Bosques de Modelia', 'Universidad Sede Norte', 'Centro Logístico Fontibón', 'Edificio Torre Colpatria Anexo',
  'Conjunto Campestre El Refugio', 'Hotel Casa de la Candelaria', 'Supermercado La Esperanza', 'Concesionario Autos del Norte',
  'Conjunto Residencial Villa del Prado', 'Edificio Parque 93', 'Bodega Zona Franca Sector C', 'Clínica Odontológica Salitre',
  'Conjunto Residencial Cedritos Real', 'Colegio Distrital Nueva Castilla', 'Edificio Teusaquillo 45', 'Estación de Servicio La Autopista',
  'Conjunto Residencial Mazurén', 'Centro Médico Kennedy', 'Jardín Infantil Pequeños Pasos', 'Iglesia San Diego',
  'Bodega Puente Aranda', 'Edificio Galerías Plaza', 'Conjunto Residencial Hayuelos Reservado',
];
const STREETS = ['Calle', 'Carrera', 'Avenida Calle', 'Diagonal', 'Transversal', 'Avenida Carrera'];

/**
 * Ids follow the position, starting at 1. Large catalogs continue after the last entry and reuse
 * these names with a number appended.
 */
const KIND_REPORTS = [
  'Permiso personal', 'Incapacidad médica', 'Calamidad doméstica', 'Cambio de turno', 'Horas extra autorizadas',
  'Retardo en la llegada', 'Abandono del puesto', 'Llamado de atención', 'Capacitación', 'Entrega de dotación',
  'Licencia no remunerada', 'Vacaciones', 'Accidente de trabajo', 'Novedad en el puesto', 'Visita del cliente',
];

const WEAPON_KINDS = ['Revólver', 'Pistola', 'Escopeta'];
/**
 * Position plus one is the brand id. Weapon kinds 1 and 2 draw from the first six brands, while
 * the last two positions are set apart for kind 3.
 */
const BRANDS = ['Smith & Wesson', 'Taurus', 'Colt', 'Llama', 'Indumil', 'Ruger', 'Remington', 'Mossberg'];
const RADIO_MODELS = ['Motorola DEP450', 'Motorola DEP250', 'Kenwood TK-3402', 'Hytera BD506', 'ICOM IC-F4003'];

/** Shifts of the services: a single entry, or entries "start-end" separated by ",". */
const SERVICES = [
  { id: 1, name: 'Vigilancia 24 horas en tres turnos', turn: '6-14,14-22,22-6' },
  { id: 2, name: 'Vigilancia diurna 12 horas', turn: '6-18' },
  { id: 3, name: 'Vigilancia nocturna 12 horas', turn: '18-6' },
  { id: 4, name: 'Control de acceso con medio tecnológico', turn: '7-19' },
];
/** schedule id → [service id, stand id] */
const SCHEDULES: Array<[number, number, number]> = [
  [1, 1, 1], [2, 1, 2], [3, 2, 5], [4, 3, 8], [5, 4, 12], [6, 1, 21], [7, 2, 31],
];

/** Deterministic pseudo-random numbers, so that every seeding gives the same catalogs. */
function random(seed: number): () => number {
  // The seed is forced into an unsigned 32-bit integer; each generator returned keeps its own
  // state in this closure.
  let state = seed >>> 0;
  return () => {
    // The step wraps at 32 bits, so the state stays an exact integer however many numbers are
    // drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits; an ordinary product could exceed the exact integer range
    // and lose its low bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the result unsigned and the divisor is 2 to the 32nd, so the value
    // is at least 0 and below 1. Multiplying by a list's length and rounding down therefore never
    // passes its last index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Fixed creation times of the catalog rows, one hour apart. */
function catalogTime(index: number): string {
  // Index 0 gives 1 February 2024 at 8:00 and index 10 gives 18:00 the same day. The demo catalogs
  // use separate index ranges: users from 0, guards from 10, posts from 50, weapons from 90 and
  // radios from 130.
  return formatDateTime(DateTime.local(2024, 2, 1, 8).plus({ hours: index }).toJSDate());
}

/**
 * Lives as long as the process, so seeding repeatedly hashes each demo password once and stores
 * the same hash again.
 */
const passwordHashes = new Map<string, string>();
function demoHash(password: string): string {
  let hash = passwordHashes.get(password);
  if (hash === undefined) {
    hash = hashPassword(password);
    passwordHashes.set(password, hash);
  }
  return hash;
}

/**
 * Items of each catalog (guards, active posts, weapons, radios, kinds of special report) when
 * the environment variable TULVIMAR_CATALOG_SIZE is set, to try the app with large catalogs;
 * unset, the demo catalogs keep their own sizes. Throws for a value that is not a whole number
 * from 40 to 100,000.
 */
export function catalogSize(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = env.TULVIMAR_CATALOG_SIZE;
  // An empty variable counts as unset; without this test Number would turn it into 0 and the range
  // check would throw.
  if (text === undefined || text === '') return undefined;
  const size = Number(text);
  // Text that is not a number becomes NaN and fails the integer test, as does 40.5, while "1e3"
  // passes as 1000. The minimum of 40 lies above every demo catalog's size, so a requested size
  // always adds rows.
  if (!Number.isInteger(size) || size < 40 || size > 100_000) {
    throw new Error(`TULVIMAR_CATALOG_SIZE must be a whole number from 40 to 100000, got "${text}"`);
  }
  return size;
}

/** Wipes the database and fills it with the demo data. `now` places the schedule and notifications. */
export function seedDatabase(db: Db, now: Date): void {
  // A failure at any step rolls back the wipe too, leaving the earlier data in place.
  db.transaction(() => {
    clearDatabase(db);
    // All draws below share this one sequence. Adding, removing or reordering a draw changes every
    // random value after it, even in other catalogs.
    const rnd = random(20260301);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
    // Builds text rather than a number, so leading zeros survive and the length is exact.
    const digits = (n: number): string => Array.from({ length: n }, () => Math.floor(rnd() * 10)).join('');

    const insertRole = db.prepare('INSERT INTO roles (id, name, guard_name, display_name, description) VALUES (?, ?, ?, ?, ?)');
    for (const role of ROLES) insertRole.run(role.id, role.name, 'api', role.display, role.description);
    // Later inserts find role ids by name through this map; a name missing from ROLES would yield
    // undefined.
    const roleId = new Map(ROLES.map((r) => [r.name, r.id]));

    const insertUser = db.prepare(`INSERT INTO users (id, username, password_hash, nit, email, name, lastname, fcm_token, created_at, updated_at)
      VALUES (@id, @username, @password_hash, @nit, @email, @name, @lastname, NULL, @created_at, @created_at)`);
    const insertUserRole = db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)');
    DEMO_USERS.forEach((user, index) => {
      const person = DEMO_PEOPLE[user.username];
      insertUser.run({
        id: Number(user.id), username: user.username, password_hash: demoHash(user.password), nit: person.nit,
        email: `${user.username}@tulvimar.example`, name: person.name, lastname: person.lastname, created_at: catalogTime(index),
      });
      for (const role of user.roles) insertUserRole.run(Number(user.id), roleId.get(role));
    });
    // These guards get ids 101 to 130. With no username, e-mail or password they cannot be matched
    // at sign-in and exist only to be named in forms and schedules.
    for (let i = 0; i < 30; i++) {
      const id = 101 + i;
      insertUser.run({
        id, username: null, password_hash: null, nit: `10${digits(8)}`, email: null,
        name: FIRST_NAMES[i], lastname: `${pick(LAST_NAMES)} ${pick(LAST_NAMES)}`, created_at: catalogTime(10 + i),
      });
      // Without this role a user is missing from the guard list and is refused as the guard of a
      // journal.
      insertUserRole.run(id, roleId.get('guarda'));
    }

    const insertStand = db.prepare(`INSERT INTO stands (id, nit, name, address, phone, stratum, active, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    STAND_NAMES.forEach((name, i) => {
      // The last part stays between 1 and 98 and is padded, so 7 is written as 07.
      const address = `${pick(STREETS)} ${1 + Math.floor(rnd() * 170)} # ${1 + Math.floor(rnd() * 99)}-${pad(1 + Math.floor(rnd() * 98), 2)}, Bogotá`;
      // A few posts lack a phone or a stratum, as real catalog rows do.
      const phone = i % 11 === 4 ? null : i % 2 === 0 ? `601 ${digits(3)} ${digits(4)}` : `3${digits(2)} ${digits(3)} ${digits(4)}`;
      // Indexes 6, 19 and 32 have no stratum; the others draw a value from 1 to 6. A null takes no
      // draw, so changing this condition also alters the values that follow.
      const stratum = i % 13 === 6 ? null : String(1 + Math.floor(rnd() * 6));
      const active = i < 30 ? 1 : 0;
      insertStand.run(i + 1, `900.${digits(3)}.${digits(3)}-${digits(1)}`, name, address, phone, stratum, active, catalogTime(50 + i), catalogTime(50 + i));
    });

    const insertKind = db.prepare('INSERT INTO weapon_kinds (id, name) VALUES (?, ?)');
    WEAPON_KINDS.forEach((name, i) => insertKind.run(i + 1, name));
    const insertBrand = db.prepare('INSERT INTO brands (id, name) VALUES (?, ?)');
    BRANDS.forEach((name, i) => insertBrand.run(i + 1, name));
    const insertWeapon = db.prepare(`INSERT INTO weapons (id, serie, buy_date, weaponkind_id, brand_id, permission_expired, state, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (let i = 0; i < 32; i++) {
      // The test for kind 3 comes first: index 15 is divisible by 3 but becomes kind 3, whereas
      // index 9 becomes kind 2 and index 10 kind 1.
      const kind = i % 8 === 7 ? 3 : i % 3 === 0 ? 2 : 1;
      const brand = kind === 3 ? 7 + (i % 2) : 1 + Math.floor(rnd() * 6);
      // Purchase years run from 2015 to 2023. The day stops at 28 so that it exists in every
      // month.
      const bought = DateTime.local(2015 + Math.floor(rnd() * 9), 1 + Math.floor(rnd() * 12), 1 + Math.floor(rnd() * 28));
      // Permits last four to eight years from the purchase, so they end between 2019 and 2031 and
      // the catalog can hold both expired and valid ones.
      const expires = bought.plus({ years: 4 + Math.floor(rnd() * 5) });
      // Indexes 9, 19 and 29 are out of service and index 20 has an unknown state, which gives the
      // app true, false and null to show.
      const state = i % 10 === 9 ? 0 : i === 20 ? null : 1;
      // Takes up to two capitals of the brand and fills up with X: "Smith & Wesson" gives SW and
      // "Taurus" gives TX.
      const prefix = BRANDS[brand - 1].replace(/[^A-Z]/g, '').slice(0, 2).padEnd(2, 'X');
      insertWeapon.run(i + 1, `${prefix}${digits(6)}`, formatDateTime(bought.toJSDate()), kind, brand,
        formatDateTime(expires.toJSDate()), state, catalogTime(90 + i), catalogTime(90 + i));
    }

    const insertRadio = db.prepare(`INSERT INTO radios (id, serial, name, license, state, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    for (let i = 0; i < 30; i++) {
      const model = RADIO_MODELS[i % RADIO_MODELS.length];
      // Indexes 8, 17 and 26, which are ids 9, 18 and 27, are out of service.
      const state = i % 9 === 8 ? 0 : 1;
      insertRadio.run(i + 1, `${model.slice(0, 2).toUpperCase()}${digits(7)}`, model, `MINTIC-${2019 + (i % 6)}-${pad(i + 1, 4)}`,
        state, catalogTime(130 + i), catalogTime(130 + i));
    }

    const insertKindReport = db.prepare('INSERT INTO kindreports (id, name) VALUES (?, ?)');
    KIND_REPORTS.forEach((name, i) => insertKindReport.run(i + 1, name));

    // Read inside the transaction, so an invalid size throws here and undoes the wipe as well.
    const size = catalogSize();
    if (size !== undefined) {
      // Large catalogs: rows after the demo ones, made from the index alone.
      const guardRole = roleId.get('guarda');
      // Starts at 31 because there are already 31 guards: the demo guard and the thirty above. The
      // total then equals the requested size, and ids from 200031 stay clear of the demo ids.
      for (let i = 31; i < size; i++) {
        const id = 200_000 + i;
        insertUser.run({
          id, username: null, password_hash: null, nit: `20${pad(i, 8)}`, email: null,
          name: FIRST_NAMES[i % FIRST_NAMES.length], lastname: `${LAST_NAMES[i % LAST_NAMES.length]} ${i}`, created_at: catalogTime(i),
        });
        insertUserRole.run(id, guardRole);
      }
      // The size counts active posts, of which there are thirty, but 35 ids are taken. Index 30
      // therefore becomes id 36, and inactive posts come on top of the requested number.
      for (let i = 30; i < size; i++) {
        const id = STAND_NAMES.length + 1 + i - 30;
        insertStand.run(id, `901.${pad(i, 6)}-1`, `${STAND_NAMES[i % STAND_NAMES.length]} ${i}`, `Calle ${1 + (i % 170)} # ${1 + (i % 99)}-${pad(1 + (i % 98), 2)}, Bogotá`,
          `601 ${pad(i % 1000, 3)} ${pad(i % 10000, 4)}`, String(1 + (i % 6)), 1, catalogTime(i), catalogTime(i));
      }
      for (let i = 32; i < size; i++) {
        insertWeapon.run(i + 1, `LG${pad(i, 7)}`, '2019-04-12 00:00:00', 1 + (i % 2), 1 + (i % 6), '2027-04-12 00:00:00', 1, catalogTime(i), catalogTime(i));
      }
      for (let i = 30; i < size; i++) {
        const model = RADIO_MODELS[i % RADIO_MODELS.length];
        insertRadio.run(i + 1, `LG${pad(i, 7)}`, model, `MINTIC-2024-${pad(i + 1, 6)}`, 1, catalogTime(i), catalogTime(i));
      }
      // Continues at index 15, so the first added row has id 16 and the name "Permiso personal
      // 15".
      for (let i = KIND_REPORTS.length; i < size; i++) insertKindReport.run(i + 1, `${KIND_REPORTS[i % KIND_REPORTS.length]} ${i}`);
    }

    const insertService = db.prepare('INSERT INTO services (id, name, turn) VALUES (?, ?, ?)');
    for (const service of SERVICES) insertService.run(service.id, service.name, service.turn);
    const insertSchedule = db.prepare('INSERT INTO schedules (id, service_id, stand_id) VALUES (?, ?, ?)');
    // Needs the services and posts inserted above, and must precede the shifts, which refer to
    // these schedule ids.
    for (const [id, service, stand] of SCHEDULES) insertSchedule.run(id, service, stand);

    ensureSchedule(db, now);
    seedNotifications(db, now);
  })();
}

/**
 * The position in this list, not the user id, is what monthShifts receives; it staggers the rest
 * days. Ids 101 and 102 are the first two additional guards.
 */
const SCHEDULED_GUARDS = [DEMO_GUARD_ID, 101, 102];

/** Month offsets, from the month of `now`, in which the schedule must have shifts. */
const SCHEDULE_MONTHS = [-1, 0, 1];

/**
 * Makes sure the scheduled guards have shifts in the previous, the current and the next month
 * of `now`: a month without any shift for a guard is filled. Run at every start, so that a data
 * directory seeded months ago still shows a schedule.
 */
export function ensureSchedule(db: Db, now: Date): void {
  // The upper bound is excluded, so the first day of the next month is not counted. The comparison
  // relies on formatDay giving values that sort in date order.
  const count = db.prepare('SELECT COUNT(*) AS n FROM assignments WHERE user_id = ? AND date >= ? AND date < ?');
  // The column name "end" is quoted because END is an SQL keyword.
  const insert = db.prepare(`INSERT INTO assignments (user_id, schedule_id, day, turn, start, "end", date, observations)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // Starting from the first of the month keeps month arithmetic exact, also across years: for 15
  // January 2026 the offsets give December 2025, January and February 2026.
  const base = DateTime.fromJSDate(now).startOf('month');
  db.transaction(() => {
    for (const offset of SCHEDULE_MONTHS) {
      const month = base.plus({ months: offset });
      const from = formatDay(month.year, month.month, 1);
      const next = month.plus({ months: 1 });
      const until = formatDay(next.year, next.month, 1);
      SCHEDULED_GUARDS.forEach((guard, g) => {
        // The return only skips this guard for this month. A single existing shift is enough, so
        // repeated runs add no duplicates and a partly filled month stays as it is.
        if ((count.get(guard, from, until) as { n: number }).n > 0) return;
        for (const shift of monthShifts(month.year, month.month, g)) {
          insert.run(guard, shift.schedule, shift.day, shift.turn, shift.start, shift.end,
            formatDay(month.year, month.month, shift.day), shift.observations);
        }
      });
    }
  })();
}

/**
 * Start and end are hours of the day; an end below the start, as in 22 to 6, means the shift
 * finishes the next morning. Turn counts from 0, and schedule is an id from SCHEDULES.
 */
interface Shift { schedule: number; day: number; turn: number; start: number; end: number; observations: string | null }

/**
 * Mirrors the turns of service 1 in the same order, so a shift's turn number is also its position
 * in that service's list.
 */
const THREE_TURNS: Array<[number, number]> = [[6, 14], [14, 22], [22, 6]];

/** The shifts of one guard in one month: a rest day each week, the turn rotating weekly, some double shifts. */
function monthShifts(year: number, month: number, guardIndex: number): Shift[] {
  const days = DateTime.local(year, month, 1).daysInMonth ?? 30;
  const shifts: Shift[] = [];
  for (let day = 1; day <= days; day++) {
    // The guard at position 0 rests on days 7, 14, 21 and 28, the one at position 1 on 6, 13, 20
    // and 27. This comes first, so a rest day also cancels a double shift falling on it.
    if ((day + guardIndex) % 7 === 0) continue;
    const observations = day % 9 === 0 ? 'Portar uniforme de gala: visita del cliente'
      : day % 5 === 0 ? 'Recibir el puesto con la minuta y el inventario firmados' : null;
    // Days 3, 13 and 23 produce two rows for the same date, at two different posts, the second
    // starting at 14 when the first ends.
    if (day % 10 === 3) {
      shifts.push({ schedule: 1, day, turn: 0, start: 6, end: 14, observations: 'Doble turno autorizado por el supervisor' });
      shifts.push({ schedule: 2, day, turn: 1, start: 14, end: 22, observations: null });
      continue;
    }
    // Days 4, 10, 16, 22 and 28 get one twelve-hour shift in place of the rotating turn.
    if (day % 6 === 4) {
      shifts.push({ schedule: 3 + (guardIndex % 2), day, turn: 0, start: 6, end: 18, observations });
      continue;
    }
    // Days 1 to 7 give turn 0, 8 to 14 turn 1, 15 to 21 turn 2, and day 22 begins again at 0. Day
    // 17, for example, gives 16 / 7 rounded down, 2, so the shift runs from 22 to 6.
    const turn = Math.floor((day - 1) / 7) % 3;
    const [start, end] = THREE_TURNS[turn];
    // Even and odd days alternate between two posts; both schedules belong to service 1, whose
    // turns these are.
    shifts.push({ schedule: day % 2 === 0 ? 1 : 6, day, turn, start, end, observations });
  }
  return shifts;
}

/**
 * Inserts without looking for existing rows, unlike ensureSchedule, so it belongs only after a
 * wipe; a second run would duplicate the messages.
 */
function seedNotifications(db: Db, now: Date): void {
  const insert = db.prepare(`INSERT INTO notifications (user_id, guarda_id, title, body, view, status, open_at, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Counts back whole days from today's midnight and then sets the hour: 6 days and hour 7, seeded
  // on 10 March, gives 4 March at 7:00.
  const at = (days: number, hour: number): string =>
    formatDateTime(DateTime.fromJSDate(now).startOf('day').minus({ days }).set({ hour }).toJSDate());
  // The locale is set explicitly so that the month name is Spanish whatever the machine's own
  // language.
  const monthName = DateTime.fromJSDate(now).setLocale('es').toFormat('LLLL');
  // Each entry holds the recipient, the guard concerned, title, body, target view, whether it was
  // opened, how many days ago it was created and at what hour.
  const list: Array<[number, number, string, string, string, boolean, number, number]> = [
    [DEMO_GUARD_ID, DEMO_GUARD_ID, 'Programación publicada', `Ya está disponible su programación del mes de ${monthName}.`, 'assignments', true, 6, 7],
    [DEMO_GUARD_ID, DEMO_GUARD_ID, 'Cambio de puesto', 'Su turno del próximo martes pasa al Edificio Mirador del Río, de 6:00 a 14:00.', 'assignments', true, 4, 16],
    [DEMO_GUARD_ID, DEMO_GUARD_ID, 'Cambio de turno', 'Su turno del sábado cambia al turno nocturno de 22:00 a 6:00 en el Conjunto Residencial Los Almendros.', 'assignments', false, 2, 11],
    [DEMO_GUARD_ID, DEMO_GUARD_ID, 'Capacitación', 'Capacitación obligatoria en primeros auxilios el viernes a las 8:00 en la sede principal.', 'notifications', false, 1, 9],
    [DEMO_GUARD_ID, DEMO_GUARD_ID, 'Dotación', 'Acérquese a la sede a reclamar su dotación "invierno" (chaqueta y botas).', 'notifications', false, 0, 8],
    [2, 101, 'Novedad en puesto', 'El guarda José Luis reportó una novedad en el Centro Comercial Plaza Imperial.', 'notifications', false, 1, 14],
  ];
  for (const [user, guarda, title, body, view, opened, days, hour] of list) {
    const created = at(days, hour);
    // Status and opening time must change together, because the schema derives "open" from the
    // first and "markAsOpened" from the second. An opened message is dated one hour after its
    // creation.
    insert.run(user, guarda, title, body, view, opened ? 'read' : 'sent', opened ? at(days, hour + 1) : null, created, created);
  }
}

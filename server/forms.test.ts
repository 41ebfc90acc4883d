// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INSPECTION_ANSWERS } from './schema';
import { demoUser } from './seed';
import { graphql, startTestServer, tokenFor, type TestServer } from './testing';

/**
 * These tags also form the path of the test route that lists the stored records.
 */
type Kind = 'inspection' | 'specialReport' | 'journal' | 'visit';
/**
 * The last element decides how the value enters the document: bare as a GraphQL literal such as 3
 * or null, quoted as a string.
 */
type Member = [name: string, value: string | null, written: 'bare' | 'quoted'];

/** Writes an input object the way the app builds its documents; JSON string syntax is valid GraphQL string syntax. */
function inputLiteral(members: Member[]): string {
  // A null differs by form: a bare authorized_by becomes authorized_by: null, while a quoted
  // permission_weapon becomes the four-letter string "null". A bare '3' is written as the number
  // 3.
  return members.map(([name, value, written]) =>
    `${name}: ${written === 'bare' ? (value ?? 'null') : JSON.stringify(value ?? 'null')}`).join(', ');
}

/**
 * One answer is left out of the selection but still sent in the input, so a test can tell that the
 * server answers just the selected fields.
 */
const SELECTED_ANSWERS = INSPECTION_ANSWERS.filter((a) => a !== 'gloves').join(' ');

/** `actor`: the id written where the app writes the signed-in user's own (the inspector, reporter, supervisor, visitor). */
const FORMS: Record<Kind, { field: string; selection: string; members: (text: string, actor?: string) => Member[] }> = {
  inspection: {
    field: 'StoreInspection',
    selection: `id inspector { id name email } stand { id nit name address phone stratum } ${SELECTED_ANSWERS} observation awareness created_at updated_at`,
    // The nit member carries the inspector's user id, which the answer resolves as inspector.
    // Answers 0, 3, 6 and so on are NO CUMPLE and the rest CUMPLE, so both values occur in one
    // record.
    members: (text, actor = '1') => [
      ['nit', actor, 'bare'], ['stand_id', '3', 'bare'],
      ...INSPECTION_ANSWERS.map((name, i): Member => [name, i % 3 === 0 ? 'NO CUMPLE' : 'CUMPLE', 'quoted']),
      ['observation', text, 'quoted'], ['awareness', 'SI', 'quoted'],
    ],
  },
  specialReport: {
    field: 'StoreSreport',
    selection: 'id end start observation kindreport { id name } authorizedBy { id name } userTulvimar { id name } created_at updated_at',
    // The bare null of authorized_by must come back as authorizedBy: null, while the other ids
    // resolve to records.
    members: (text, actor = '2') => [
      ['end', '2026-03-07 18:30', 'quoted'], ['start', '2026-03-07 9:05', 'quoted'], ['observation', text, 'quoted'],
      ['kind_report', '14', 'bare'], ['authorized_by', null, 'bare'], ['user_tulvimar', actor, 'bare'], ['stand_id', '4', 'bare'],
    ],
  },
  journal: {
    field: 'StoreJournal',
    selection: 'id stand { id name } stand_state orvaneGuard { id name } appearence license weapon { id serie weaponkind { id name } } radio { id name } radio_state radio_license entry out supervisor { id name } created_at updated_at',
    // No out member is sent, though the selection asks for it, so the answer must give null there.
    // The quoted null of permission_weapon is stored as text.
    members: (text, actor = '2') => [
      ['stand_id', '5', 'bare'], ['stand_state', 'BUENO', 'quoted'], ['guard_id', '101', 'bare'], ['appearence', 'MALO', 'quoted'],
      ['license', 'SI', 'quoted'], ['weapon_id', '2', 'bare'], ['permission_weapon', null, 'quoted'], ['weapon_state', 'BUENO', 'quoted'],
      ['radio_id', '7', 'bare'], ['radio_state', 'BUENO', 'quoted'], ['entry', '2026-03-07 6:00', 'quoted'], ['observation', text, 'quoted'],
      ['supervisor_id', actor, 'bare'], ['radio_license', 'NO', 'quoted'],
    ],
  },
  visit: {
    field: 'StoreVisit',
    selection: 'id place stand { id name } user { id name } person trated observations improve kind date created_at updated_at',
    // The client member holds a stand id: '6' is answered as stand 6. The empty improve must stay
    // an empty string and not turn into null.
    members: (text, actor = '2') => [
      ['place', 'Portería principal', 'quoted'], ['client', '6', 'bare'], ['user_id', actor, 'bare'], ['person', 'Señora Rosa Díaz', 'quoted'],
      ['trated', 'Rondas nocturnas', 'quoted'], ['improve', '', 'quoted'], ['observations', text, 'quoted'], ['kind', 'PRESENCIAL', 'quoted'],
      ['date', '2026-03-07 10:15', 'quoted'],
    ],
  },
};
/**
 * Keys keep the order in which FORMS lists them; the test that destructures four answers depends
 * on it.
 */
const KINDS = Object.keys(FORMS) as Kind[];

/**
 * Values are written into the document itself and not passed as variables, so the escaping of each
 * text is part of what the tests exercise.
 */
const document = (kind: Kind, members: Member[]) =>
  `mutation { ${FORMS[kind].field}(input: {${inputLiteral(members)}}) { ${FORMS[kind].selection} } }`;

/** What a guard may type: quotes, backslashes, line breaks, a tab, a control character, accents, an emoji. */
const HOSTILE = 'Dijo: "abran" \\ ya\\n\nsegunda línea\r\n\tcon tabulador \u0001 fin ñandú 🚨 }) { id } #';

describe('development server: storing the four forms', () => {
  let server: TestServer;
  let orvane: string;
  beforeAll(async () => {
    // The clock is fixed so that dates can be compared exactly. Months count from 0, so 2 is March
    // and the records read 2026-03-07 10:20:30.
    server = await startTestServer({ now: () => new Date(2026, 2, 7, 10, 20, 30) });
  });
  // The reset ends every session, so the token has to be requested after it. Ids restart too,
  // which lets each test expect its first record to be '1'.
  beforeEach(async () => {
    await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    orvane = `Bearer ${await tokenFor(server.url, 'orvane')}`;
  });
  afterAll(() => server.dispose());

  const records = async (kind: Kind) =>
    (await (await fetch(`${server.url}/__test/records/${kind}`)).json()) as Array<{ id: string; input: Record<string, unknown>; images: unknown[] }>;

  it.each(KINDS)('%s: answers the new record with its id, dates and every selected field, and keeps the input as sent', async (kind) => {
    const members = FORMS[kind].members('Todo en orden');
    const answer = await graphql(server.url, document(kind, members), orvane);
    expect(answer.errors).toBeUndefined();
    const record = answer.data?.[FORMS[kind].field] as Record<string, unknown>;
    expect(record.id).toBe('1');
    expect(record.created_at).toBe('2026-03-07 10:20:30');
    expect(record.updated_at).toBe('2026-03-07 10:20:30');

    const stored = await records(kind);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ id: '1', images: [] });
    // Ids go out as number literals but are expected back as strings: stand_id: 3 is stored as
    // '3'. A bare null stays null, and a quoted one is the string 'null'.
    expect(stored[0].input).toEqual(Object.fromEntries(members.map(([name, value, written]) =>
      [name, written === 'quoted' ? (value ?? 'null') : value])));
  });

  it('resolves the records named by the ids of each form', async () => {
    // The four mutations run at the same time, yet Promise.all returns the answers in the order of
    // KINDS, whichever finishes first.
    const sent = await Promise.all(KINDS.map(async (kind) =>
      (await graphql(server.url, document(kind, FORMS[kind].members('ok')), orvane)).data?.[FORMS[kind].field] as Record<string, unknown>));
    const [inspection, report, journal, visit] = sent;
    expect(inspection.inspector).toMatchObject({ id: '1', name: 'Laura Marcela', email: 'inspector@tulvimar.example' });
    expect(inspection.stand).toMatchObject({ id: '3', name: 'Centro Comercial Plaza Imperial' });
    expect(inspection).not.toHaveProperty('gloves');
    expect(report).toMatchObject({ start: '2026-03-07 9:05', kindreport: { id: '14', name: 'Novedad en el puesto' }, authorizedBy: null, userTulvimar: { id: '2' } });
    expect(journal).toMatchObject({ stand: { id: '5' }, orvaneGuard: { id: '101' }, weapon: { id: '2', weaponkind: { id: expect.any(String) } }, radio: { id: '7' }, out: null, supervisor: { id: '2' }, appearence: 'MALO' });
    expect(visit).toMatchObject({ stand: { id: '6' }, user: { id: '2', name: 'Carlos Andrés' }, improve: '' });
  });

  it.each(KINDS)('%s: a hostile text escaped in the document is stored and answered unchanged', async (kind) => {
    const answer = await graphql(server.url, document(kind, FORMS[kind].members(HOSTILE)), orvane);
    expect(answer.errors).toBeUndefined();
    // The visit form names this member in the plural; the other three use the singular.
    const member = kind === 'visit' ? 'observations' : 'observation';
    // The journal's answer does not select its observation.
    if (FORMS[kind].selection.split(' ').includes(member)) expect((answer.data?.[FORMS[kind].field] as Record<string, unknown>)[member]).toBe(HOSTILE);
    expect((await records(kind))[0].input[member]).toBe(HOSTILE);
  });

  it('refuses a document whose text was not escaped, and stores nothing', async () => {
    const members = FORMS.visit.members('x');
    // Puts the raw text where the escaped one stood. Its first inner quote, before abran, ends the
    // GraphQL string early, so the rest no longer parses.
    const broken = document('visit', members).replace('"x"', `"${HOSTILE}"`);
    const answer = await graphql(server.url, broken, orvane);
    // A refused request may leave data out or set it to null; both are accepted here.
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors?.length).toBeGreaterThan(0);
    expect(await records('visit')).toEqual([]);
  });

  it('treats each arrival as a new record', async () => {
    const text = document('journal', FORMS.journal.members('igual'));
    const ids = [];
    // Each request is awaited before the next, so identical documents get the ids 1, 2 and 3 in
    // that order.
    for (let i = 0; i < 3; i++) ids.push((await graphql(server.url, text, orvane)).data?.StoreJournal);
    expect(ids.map((r) => (r as { id: string }).id)).toEqual(['1', '2', '3']);
  });

  it('accepts absent ids as null and records them without a link', async () => {
    // Swaps one member and keeps the others, so stand_id and authorized_by are both null in this
    // report.
    const members = FORMS.specialReport.members('sin puesto').map((m): Member => (m[0] === 'stand_id' ? ['stand_id', null, 'bare'] : m));
    const answer = await graphql(server.url, `mutation { StoreSreport(input: {${inputLiteral(members)}}) { id authorizedBy { id } } }`, orvane);
    expect(answer.data?.StoreSreport).toEqual({ id: '1', authorizedBy: null });
    expect((await records('specialReport'))[0].input).toMatchObject({ stand_id: null, authorized_by: null });
  });

  it.each([
    ['an id that is not a number', 'stand_id', '"puesto 5"'],
    ['a negative id', 'stand_id', '-5'],
  ])('refuses %s', async (_, member, literal) => {
    // Depends on the exact "name: value" spacing that inputLiteral writes. If the text were not
    // found, the document would stay valid, the record would be stored and the test would fail.
    const text = document('journal', FORMS.journal.members('x')).replace(`${member}: 5`, `${member}: ${literal}`);
    const answer = await graphql(server.url, text, orvane);
    expect(answer.data ?? null).toBeNull();
    expect(await records('journal')).toEqual([]);
  });

  // The two lists of a row together cover all four kinds, so a form that a role gains or loses
  // shows up as a failure.
  it.each<[string, Kind[], Kind[]]>([
    ['inspector', ['inspection'], ['specialReport', 'journal', 'visit']],
    ['supervisor', ['specialReport', 'journal', 'visit'], ['inspection']],
    ['director', ['specialReport', 'journal', 'visit'], ['inspection']],
    ['multirol', KINDS, []],
    ['guarda', [], KINDS],
    ['sinrol', [], KINDS],
  ])('lets %s send only the forms the roles give', async (username, allowed, refused) => {
    const auth = `Bearer ${await tokenFor(server.url, username)}`;
    for (const kind of KINDS) {
      // The form names the user who sends it; the default ids '1' and '2' would stay the same for
      // every row.
      const answer = await graphql(server.url, document(kind, FORMS[kind].members('x', demoUser(username).id)), auth);
      // The kind is passed as the message, because one test loops over four forms and a bare
      // failure would not say which one broke.
      if (allowed.includes(kind)) expect(answer.errors, kind).toBeUndefined();
      else expect(answer.errors?.[0].extensions?.code, kind).toBe('FORBIDDEN');
    }
    // The error code alone does not prove that nothing was written, so the stored records are
    // checked as well.
    for (const kind of refused) expect(await records(kind), kind).toEqual([]);
  });

  it('reset empties the records, restarts the ids, ends every session and keeps the catalogs', async () => {
    await graphql(server.url, document('visit', FORMS.visit.members('antes')), orvane);
    const reset = await fetch(`${server.url}/__test/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    expect(await records('visit')).toEqual([]);
    // The token from before the reset must no longer work, which is why a new one is fetched for
    // the remaining checks.
    expect((await graphql(server.url, '{ me { name } }', orvane)).errors?.[0].extensions?.code).toBe('UNAUTHENTICATED');
    const fresh = `Bearer ${await tokenFor(server.url, 'orvane')}`;
    // One visit was stored before the reset; if the ids did not restart, this one would be '2'.
    expect((await graphql(server.url, document('visit', FORMS.visit.members('después')), fresh)).data?.StoreVisit).toMatchObject({ id: '1' });
    expect(((await graphql(server.url, '{ stands(Active: true) { id } }', fresh)).data?.stands as unknown[]).length).toBe(30);
  });
});

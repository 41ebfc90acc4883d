/*
 * Checks the GraphQL texts by parsing them and comparing the resulting tree, so layout does not
 * matter; only the string writer is also compared character by character. A text passes through
 * `operation`, then `rootField`, then `argument` or `inputMembers`, and `valueOf` turns the value
 * nodes found there into plain comparable values. Selections take a separate path through
 * `flatSelection`. The cases are mostly table rows, and the form mutations share one set of tests
 * driven by `STORE_CASES`.
 */
import {
  Kind,
  parse,
  parseValue,
  type FieldNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';
import type { JsonMap } from '../models/json';
import { gqlString, QueryMutation } from './QueryMutation';

/**
 * One instance can serve all the tests because the builders work from their arguments alone.
 * `senTokenUser` and `getUder` are static and are called on the class instead.
 */
const queries = new QueryMutation();

/**
 * `parse` throws on a syntax error, so each test that comes through here also proves the text is
 * well formed.
 */
function operation(text: string): OperationDefinitionNode {
  const doc = parse(text);
  // A value that closed the document early and opened another operation would still parse; it
  // shows up here as a second definition.
  expect(doc.definitions).toHaveLength(1);
  return doc.definitions[0] as OperationDefinitionNode;
}

function rootField(text: string): FieldNode {
  const selections = operation(text).selectionSet.selections;
  // Guards against a value that adds a sibling field. The id text `7, currentMonth: false) { id }
  // x: assignments(user_id: 8`, written raw, would parse as two root fields.
  expect(selections).toHaveLength(1);
  return selections[0] as FieldNode;
}

/**
 * Returns the first match only. The parser accepts repeated argument names, so a test that must
 * rule out extras has to compare the whole name list as well.
 */
function argument(field: FieldNode, name: string): ValueNode {
  const arg = field.arguments?.find((a) => a.name.value === name);
  if (!arg) throw new Error(`no argument ${name}`);
  return arg.value;
}

/** The members of the `input` argument, in the order written. */
function inputMembers(text: string): [string, ValueNode][] {
  const input = argument(rootField(text), 'input');
  // Also narrows the node type, which `input.fields` below depends on.
  if (input.kind !== Kind.OBJECT) throw new Error('input is not an object');
  // Pairs rather than an object: a repeated member, which the parser accepts, stays visible as an
  // extra entry instead of overwriting the first.
  return input.fields.map((f) => [f.name.value, f.value]);
}

/**
 * Walks depth first and lists leaves only, each with its dotted path: `user { id name }` gives
 * `user.id` and `user.name`, with no entry for `user` itself. Aliases and arguments are ignored,
 * and the cast below assumes the selections hold plain fields, no fragments.
 */
function flatSelection(set: SelectionSetNode | undefined, prefix = ''): string[] {
  if (!set) return [];
  return set.selections.flatMap((s) => {
    const f = s as FieldNode;
    const name = prefix + f.name.value;
    return f.selectionSet ? flatSelection(f.selectionSet, `${name}.`) : [name];
  });
}

/** What a value node says, in one comparable form. */
function valueOf(node: ValueNode): unknown {
  switch (node.kind) {
    case Kind.STRING: return node.value;
    // Wrapped so that a bare 7 and a quoted "7" compare as different. The digits stay text, which
    // keeps an id beyond the safe integer range exact.
    case Kind.INT: return { int: node.value };
    // The GraphQL null becomes null, while the quoted word becomes the text 'null'; the
    // absent-value tests rely on that difference.
    case Kind.NULL: return null;
    case Kind.BOOLEAN: return node.value;
    // Other kinds give their kind name, so an unquoted word comes back as 'EnumValue' and not as
    // its own text.
    default: return node.kind;
  }
}

/**
 * Pairs of test label and text. The same list runs against the string writer, the login and every
 * quoted form member, so a row added here is tried in all three places.
 */
const HOSTILE_TEXTS: [string, string][] = [
  ['double quotes', 'Dijo "todo en orden"'],
  ['backslashes', 'C:\\temp\\new\\'],
  ['a trailing backslash', 'fin\\'],
  ['a written escape sequence', 'literal \\n and \\u0041 and \\"'],
  ['line breaks', 'línea 1\nlínea 2\r\nlínea 3\r'],
  ['tabs', 'a\tb\t\tc'],
  ['backspace and form feed', 'x\by\fz'],
  ['other control characters', 'nul\u0000 bell\u0007 esc\u001b us\u001f del\u007f'],
  ['accents', 'Señora Muñoz, cámara, pingüino, ÁÉÍÓÚ'],
  ['emoji', '🚨 alarma 👮🏽‍♀️ ok ✅'],
  ['a try to close the string and add a member', 'x", nit: 99, observation: "y'],
  ['a try to close the document', '"}) { id } } mutation { StoreInspection(input: {nit: 1}) { id'],
  ['an empty text', ''],
];

describe('gqlString', () => {
  it.each(HOSTILE_TEXTS)('writes a text with %s that the GraphQL parser reads back unchanged', (_label, text) => {
    const written = gqlString(text);
    // `parseValue` accepts exactly one value and throws if anything follows it, so a quote left
    // unescaped inside the text fails here.
    const node = parseValue(written);
    expect(node.kind).toBe(Kind.STRING);
    expect(valueOf(node)).toBe(text);
    // Nothing that a line-based reader or a log could break on.
    expect([...written].filter((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)).toEqual([]);
  });

  it('writes control characters without a short escape as \\uXXXX', () => {
    expect(gqlString('\u0001\u001f\u007f')).toBe('"\\u0001\\u001F\\u007F"');
  });

  it('keeps non-ASCII characters as themselves', () => {
    expect(gqlString('ñ🚨')).toBe('"ñ🚨"');
  });

  it.each([
    ['a lone high surrogate', 'a\ud83db'],
    ['a lone low surrogate', 'a\udea8b'],
  ])('replaces %s, which no GraphQL document can hold', (_label, text) => {
    expect(valueOf(parseValue(gqlString(text)))).toBe('a\ufffdb');
  });

  it.each<[string, string, string]>([
    ['the first high surrogate with the first low one', '\ud800\udc00', '"\ud800\udc00"'],
    ['the last high surrogate with the last low one', '\udbff\udfff', '"\udbff\udfff"'],
    ['the first high surrogate before a character just under the low range', '\ud800\udbff', '"\ufffd\ufffd"'],
    ['the last high surrogate before a character just over the low range', '\udbff\ue000', '"\ufffd\ue000"'],
    ['a high surrogate at the very end', 'a\udbff', '"a\ufffd"'],
    ['the first low surrogate alone', '\udc00a', '"\ufffda"'],
    ['the last low surrogate alone', '\udfff', '"\ufffd"'],
    ['the characters just outside the surrogates', '\ud7ff\ue000', '"\ud7ff\ue000"'],
    ['the last control character and the first printable one', '\u001f ~', '"\\u001F ~"'],
    ['every short escape', '"\\\n\r\t\b\f', '"\\"\\\\\\n\\r\\t\\b\\f"'],
  ])('writes %s exactly', (_label, text, written) => {
    expect(gqlString(text)).toBe(written);
    // Works out the expected text independently of the writer: a high half not followed by a low
    // one, or a low half not preceded by a high one, turns into U+FFFD. The pattern has no u flag,
    // so it sees single code units and can match halves.
    expect(valueOf(parseValue(written))).toBe(text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));
  });
});

describe('bare ids', () => {
  // Each row is a label, the id handed in and the value expected in the document. 9007199254740993
  // is 2^53 + 1, which a JavaScript number would round to 9007199254740992.
  it.each<[string, unknown, unknown]>([
    ['a decimal text', '7', { int: '7' }],
    ['a number', 7, { int: '7' }],
    ['a text with blanks around', ' 12 ', { int: '12' }],
    ['leading zeros', '007', { int: '7' }],
    ['a huge id, without rounding', '9007199254740993', { int: '9007199254740993' }],
    ['an absent value', undefined, null],
    ['null', null, null],
    ['a word', 'abc', null],
    ['a fraction', 1.5, null],
    ['a decimal text with a fraction', '7.0', null],
    ['a boolean', true, null],
    ['a text that tries to add arguments', '7, currentMonth: false) { id } x: assignments(user_id: 8', null],
  ])('writes %s as the right GraphQL value', (_label, userId, expected) => {
    const field = rootField(queries.getAssignments({ userId }));
    // The full name list, in order, shows that no id text managed to add or repeat an argument.
    expect(field.arguments?.map((a) => a.name.value)).toEqual(['user_id', 'currentMonth']);
    expect(valueOf(argument(field, 'user_id'))).toEqual(expected);
    expect(valueOf(argument(field, 'currentMonth'))).toBe(true);
  });

  it('writes the push token registration with the id as a number and the token quoted', () => {
    const members = inputMembers(QueryMutation.senTokenUser('tok"en\\1', '12'));
    expect(members.map(([name, value]) => [name, valueOf(value)])).toEqual([
      ['id', { int: '12' }],
      ['fcm_token', 'tok"en\\1'],
    ]);
  });

  it('writes the user query with the id as a number', () => {
    expect(valueOf(argument(rootField(QueryMutation.getUder(5)), 'id'))).toEqual({ int: '5' });
  });
});

describe('login mutation', () => {
  it.each(HOSTILE_TEXTS)('sends a user name and a password with %s unchanged', (_label, text) => {
    // The password gets an extra "!" so that swapping the two members would fail even though both
    // come from the same text.
    const members = inputMembers(queries.loginUser(text, `${text}!`));
    expect(members.map(([name, value]) => [name, valueOf(value)])).toEqual([
      ['username', text],
      ['password', `${text}!`],
    ]);
  });
});

describe('fixed documents', () => {
  // Columns: label, document text, root field, arguments as `valueOf` shows them, and flattened
  // selection. An empty object means the field must take no arguments.
  it.each<[string, string, string, Record<string, unknown>, string[]]>([
    ['roles', queries.getRoles(), 'me', {}, ['name', 'roles.name']],
    ['kinds', queries.kindReports(), 'kindreports', {}, ['id', 'name']],
    ['radios', queries.getRadios(), 'radios', {},
      ['id', 'serial', 'name', 'license', 'state', 'created_at', 'updated_at']],
    ['weapons', queries.getWeapons(), 'weapons', {},
      ['id', 'serie', 'buy_date', 'weaponkind.id', 'weaponkind.name', 'brand.id', 'brand.name',
        'permission_expired', 'state', 'created_at', 'updated_at']],
    ['guards', queries.getUsersTulvimar(), 'allUsers', { isGuard: true }, ['id', 'name', 'lastname', 'nit']],
    ['posts', queries.getStands(), 'stands', { Active: true }, ['id', 'name', 'address', 'phone', 'stratum']],
    ['assignments', queries.getAssignments({ userId: '3' }), 'assignments', { user_id: { int: '3' }, currentMonth: true },
      ['id', 'day', 'turn', 'start', 'end', 'date', 'observations', 'schedulerService.name', 'schedulerService.turn',
        'schedulerSchedule.orvaneStand.name', 'schedulerSchedule.orvaneStand.address',
        'schedulerSchedule.orvaneStand.phone']],
    ['user', QueryMutation.getUder(3), 'user', { id: { int: '3' } },
      ['id', 'name', 'notifications.open_at', 'notifications.created_at', 'notifications.id', 'notifications.title',
        'notifications.view', 'notifications.body', 'notifications.open', 'notifications.markAsOpened',
        'notifications.guarda.id', 'notifications.guarda.nit', 'notifications.guarda.name', 'fcm_token',
        'roles.id', 'roles.name', 'roles.guard_name', 'roles.display_name', 'roles.description']],
  ])('the %s query asks for its field and selection', (_label, text, field, args, selection) => {
    expect(operation(text).operation).toBe('query');
    const root = rootField(text);
    expect(root.name.value).toBe(field);
    expect(Object.fromEntries((root.arguments ?? []).map((a) => [a.name.value, valueOf(a.value)]))).toEqual(args);
    // Order counts here, so moving a field inside a query fails the test even when the set of
    // fields is unchanged.
    expect(flatSelection(root.selectionSet)).toEqual(selection);
  });

  // Only operation, root field and selection are compared here; the inputs of these two mutations
  // are checked in the tests above.
  it.each<[string, string, string, string[]]>([
    ['login', queries.loginUser('u', 'p'), 'login',
      ['access_token', 'refresh_token', 'expires_in', 'token_type', 'user.id', 'user.nit', 'user.email', 'user.name',
        'user.lastname', 'user.created_at', 'user.updated_at']],
    ['push token', QueryMutation.senTokenUser('t', '1'), 'updateUser',
      ['fcm_token', 'notifications.id', 'notifications.status']],
  ])('the %s mutation asks for its field and selection', (_label, text, field, selection) => {
    expect(operation(text).operation).toBe('mutation');
    expect(rootField(text).name.value).toBe(field);
    expect(flatSelection(rootField(text).selectionSet)).toEqual(selection);
  });
});

/**
 * A separate copy of the answer list, so adding, removing or reordering an answer in the builder
 * fails until this list is changed to match.
 */
const ANSWERS = [
  'p_suitable', 'effort', 'movements', 'a_planes', 'u_controls', 'chairs', 'gloves', 'p_hearing', 'monogoggles',
  'm_facemask', 'footwear', 'rest', 'weapon', 'e_winter', 'lantern', 'locker', 'implementation', 's_work',
  'o_storage', 'q_storage', 'd_zone', 'o_clean', 'struct', 'lighting', 'smoke', 'go_vapors', 'm_particulate',
  'r_surface', 'c_waste', 'z_green', 'f_spill', 'c_energy', 'electric_risk', 'biological_risk',
  'radiation_exposure',
];

type Written = 'quoted' | 'bare';
/** [member, map key, how it is written] in the order the server receives them. */
type MemberRow = [string, string, Written];

/**
 * `members` describes the input sent and `selection` the fields asked back; they are independent,
 * and a member may be sent without being selected.
 */
interface StoreCase {
  label: string;
  build: (map: JsonMap) => string;
  field: string;
  members: MemberRow[];
  selection: string[];
}

/**
 * Each row goes through all the form mutation tests. A row needs at least one bare member, because
 * the invalid id test picks the first one without checking that it exists.
 */
const STORE_CASES: StoreCase[] = [
  {
    label: 'inspection',
    // `gloves` is sent as an answer but is not among the selected fields, which is why the
    // selection below filters it out.
    build: (m) => queries.storeInspection(m),
    field: 'StoreInspection',
    members: [
      ['nit', 'nit', 'bare'],
      ['stand_id', 'stand_id', 'bare'],
      ...ANSWERS.map((a): MemberRow => [a, a, 'quoted']),
      ['observation', 'observation', 'quoted'],
      ['awareness', 'awareness', 'quoted'],
    ],
    selection: [
      'id', 'inspector.id', 'inspector.name', 'inspector.email', 'stand.id', 'stand.nit', 'stand.name',
      'stand.address', 'stand.phone', 'stand.stratum',
      ...ANSWERS.filter((a) => a !== 'gloves'),
      'observation', 'awareness', 'created_at', 'updated_at',
    ],
  },
  {
    label: 'special report',
    // Here the member names and map keys differ: `end` is read from `dateEnd` and `kind_report`
    // from `kindReportId`. This is the reason a row carries both names.
    build: (m) => queries.storeReporteSpecial(m),
    field: 'StoreSreport',
    members: [
      ['end', 'dateEnd', 'quoted'],
      ['start', 'dateEntry', 'quoted'],
      ['observation', 'observation', 'quoted'],
      ['kind_report', 'kindReportId', 'bare'],
      ['authorized_by', 'authorizedId', 'bare'],
      ['user_tulvimar', 'userTulvimarId', 'bare'],
      ['stand_id', 'stand_id', 'bare'],
    ],
    selection: ['id', 'end', 'start', 'observation', 'kindreport.id', 'kindreport.name', 'authorizedBy.id',
      'authorizedBy.name', 'userTulvimar.id', 'userTulvimar.name', 'created_at', 'updated_at'],
  },
  {
    label: 'supervision journal',
    // `observation` is sent but not asked back, while `out` is asked back but not sent.
    build: (m) => queries.storeJournal(m),
    field: 'StoreJournal',
    members: [
      ['stand_id', 'stand_id', 'bare'],
      ['stand_state', 'stand_state', 'quoted'],
      ['guard_id', 'guard_id', 'bare'],
      ['appearence', 'appearence', 'quoted'],
      ['license', 'license', 'quoted'],
      ['weapon_id', 'weapon_id', 'bare'],
      ['permission_weapon', 'permission_weapon', 'quoted'],
      ['weapon_state', 'weapon_state', 'quoted'],
      ['radio_id', 'radio_id', 'bare'],
      ['radio_state', 'radio_state', 'quoted'],
      ['entry', 'entry', 'quoted'],
      ['observation', 'observation', 'quoted'],
      ['supervisor_id', 'supervisor_id', 'bare'],
      ['radio_license', 'radio_license', 'quoted'],
    ],
    selection: ['id', 'stand.id', 'stand.name', 'stand_state', 'orvaneGuard.id', 'orvaneGuard.name', 'appearence',
      'license', 'weapon.id', 'weapon.serie', 'weapon.weaponkind.id', 'weapon.weaponkind.name', 'radio.id',
      'radio.name', 'radio_state', 'radio_license', 'entry', 'out', 'supervisor.id', 'supervisor.name',
      'created_at', 'updated_at'],
  },
  {
    label: 'user attention visit',
    build: (m) => queries.storeVisit(m),
    field: 'StoreVisit',
    members: [
      ['place', 'place', 'quoted'],
      ['client', 'client', 'bare'],
      ['user_id', 'user_id', 'bare'],
      ['person', 'person', 'quoted'],
      ['trated', 'trated', 'quoted'],
      ['improve', 'improve', 'quoted'],
      ['observations', 'observations', 'quoted'],
      ['kind', 'kind', 'quoted'],
      ['date', 'date', 'quoted'],
    ],
    selection: ['id', 'place', 'stand.id', 'stand.name', 'user.id', 'user.name', 'person', 'trated',
      'observations', 'improve', 'kind', 'date', 'created_at', 'updated_at'],
  },
];

/** A full data map: a distinct text per quoted key, a distinct id per bare key. */
function fullMap(members: MemberRow[], text: (key: string) => string = (key) => `valor de ${key}`): JsonMap {
  // The number comes from the position among all members, quoted ones included: in the journal
  // `stand_id` gets '100', `guard_id` '102' and `weapon_id` '105'. Distinct values make a member
  // read from the wrong key visible.
  return Object.fromEntries(members.map(([, key, written], i) => [key, written === 'bare' ? String(100 + i) : text(key)]));
}

describe('form mutations', () => {
  describe.each(STORE_CASES)('$label', ({ build, field, members, selection }) => {
    it('writes each member from its key, in order, quoted or bare', () => {
      const map = fullMap(members);
      const text = build(map);
      expect(operation(text).operation).toBe('mutation');
      expect(rootField(text).name.value).toBe(field);
      // For the special report this expects `end` to be 'valor de dateEnd' and `kind_report` to be
      // { int: '103' }.
      expect(inputMembers(text).map(([name, value]) => [name, valueOf(value)])).toEqual(
        members.map(([name, key, written]) => [name, written === 'bare' ? { int: map[key] } : map[key]]),
      );
    });

    it('asks for the fields of the new record', () => {
      expect(flatSelection(rootField(build(fullMap(members))).selectionSet)).toEqual(selection);
    });

    it('writes absent values as the text null when quoted and as the GraphQL null when bare', () => {
      // An empty map makes every key absent, so quoted members must hold the four-letter text and
      // bare ones the real null.
      expect(inputMembers(build({})).map(([name, value]) => [name, valueOf(value)])).toEqual(
        members.map(([name, , written]) => [name, written === 'bare' ? null : 'null']),
      );
    });

    it.each(HOSTILE_TEXTS)('keeps a text with %s in its own member', (_label, hostile) => {
      const map = fullMap(members, () => hostile);
      const written = inputMembers(build(map));
      // Checked before the values: a text that broke out of its quotes would add a name to this
      // list. It also makes the lookup by name below certain to find its member.
      expect(written.map(([name]) => name)).toEqual(members.map(([name]) => name));
      for (const [name, key, how] of members) {
        if (how === 'quoted') expect(valueOf(written.find(([n]) => n === name)![1])).toBe(map[key]);
      }
    });

    it('writes an id that is not a decimal number as null instead of its text', () => {
      const bare = members.find(([, , how]) => how === 'bare')!;
      // The override must come after the spread, or the valid id from `fullMap` would win. It uses
      // the map key, `bare[1]`, while the lookup below uses the member name, `bare[0]`.
      const map = { ...fullMap(members), [bare[1]]: '1, evil: "x"' };
      const written = inputMembers(build(map));
      expect(written.map(([name]) => name)).toEqual(members.map(([name]) => name));
      expect(valueOf(written.find(([n]) => n === bare[0])![1])).toBeNull();
    });
  });
});

/*
 * Checks the supervision journal from the filled record to the input the server reads, along with
 * the answer labels, the field checks and the rule about picked records. The map cases share one
 * filled record builder and one input, and vary a single source at a time to show which one
 * `toMapData` prefers. The server cases pass that map through `storeJournal` and read the members
 * back, which covers the quoting that the map alone can't show.
 */
import { QueryMutation } from '../queries/QueryMutation';
import { mutationInputMembers as serverInput } from '../test/mutationInput';
import {
  checkPicks, entryValidator, fieldValidator, guardValidator, STATE_OPTIONS, SupervisionData, YES_NO_OPTIONS, type JournalPicks, type SupervisionInput,
} from './SupervisionData';

/**
 * Guard "101" and weapon "9" repeat the ids in `filledIn()`, so cases about their source use
 * another id, such as "55". The post, the radio and the supervisor come from this input alone.
 */
const INPUT: SupervisionInput = { supervisorId: '2', puestoId: '5', armaId: '9', guardaId: '101', radioId: '7' };

/** A journal filled in as on the screen: every answer given, the date picked and the observation saved. */
function filledIn(): SupervisionData {
  const data = new SupervisionData();
  data.entry = '2026-03-07 6:05';
  data.standState = 'BUENO';
  data.appearence = 'MALO';
  data.guardId = '101';
  data.license = 'SI';
  data.weaponId = '9';
  data.permissionWeapon = 'NO';
  data.weaponState = 'BUENO';
  data.radioState = 'MALO';
  data.radioLicense = 'SI';
  data.observation = 'Puesto en orden';
  return data;
}

describe('the journal data map', () => {
  it('has the fourteen entries in the mutation\'s order', () => {
    // Comparing the entries as an array pins their order as well as their values; comparing plain
    // objects would ignore the order.
    expect(Object.entries(filledIn().toMapData(INPUT))).toEqual([
      ['stand_id', '5'],
      ['stand_state', 'BUENO'],
      ['guard_id', '101'],
      ['appearence', 'MALO'],
      ['license', 'SI'],
      ['weapon_id', '9'],
      ['permission_weapon', 'NO'],
      ['weapon_state', 'BUENO'],
      ['radio_id', '7'],
      ['radio_state', 'MALO'],
      ['entry', '2026-03-07 6:05'],
      ['observation', 'Puesto en orden'],
      ['supervisor_id', '2'],
      ['radio_license', 'SI'],
    ]);
  });

  // The guard and the weapon prefer the record's id and use the input's only when that is null:
  // record null with input "55" gives "55", record "101" with input "55" gives "101".
  it.each<[string, (data: SupervisionData) => void, SupervisionInput, Record<string, string | null>]>([
    ['the guard id from the input when the record has none', (d) => (d.guardId = null), { ...INPUT, guardaId: '55' }, { guard_id: '55' }],
    ['the record\'s guard id over the input\'s', () => {}, { ...INPUT, guardaId: '55' }, { guard_id: '101' }],
    ['the weapon id from the input when the record has none', (d) => (d.weaponId = null), { ...INPUT, armaId: '3' }, { weapon_id: '3' }],
    ['no weapon at all', (d) => (d.weaponId = null), { ...INPUT, armaId: null }, { weapon_id: null }],
    [
      'the entry field\'s text when no date was picked',
      (d) => {
        // Must be null for the field to count; the date set by `filledIn()` would win over the
        // typed text.
        d.entry = null;
        d.entryController.text = '2026-03-07 18:30';
      },
      INPUT,
      { entry: '2026-03-07 18:30' },
    ],
    [
      'the observation field\'s text when the form was not saved',
      (d) => {
        d.observation = null;
        d.observationController.text = 'Sin novedad';
      },
      INPUT,
      { observation: 'Sin novedad' },
    ],
    ['unanswered rows as null', (d) => ((d.standState = null), (d.radioLicense = null)), INPUT, { stand_state: null, radio_license: null }],
  ])('takes %s', (_case, change, input, expected) => {
    const data = filledIn();
    change(data);
    expect(data.toMapData(input)).toMatchObject(expected);
  });

  it('gives a new map at every call', () => {
    const data = filledIn();
    const first = data.toMapData(INPUT);
    // Writing to the first map must not leak into the next one: the second call still reads post
    // "5" from the input.
    first.stand_id = 'x';
    expect(data.toMapData(INPUT).stand_id).toBe('5');
  });
});

describe('what the server reads from a journal', () => {
  const queries = new QueryMutation();

  // Both values are null in the map, yet they reach the server differently: an option becomes the
  // four-letter text "null", while an id becomes a real null. Code that treats the two alike would
  // break one of these expectations.
  it('gets an unanswered option as the quoted text null and an unpicked weapon as the bare null', () => {
    const data = filledIn();
    data.appearence = null;
    // Clearing the record is not enough, since the map would then take the input's weapon "9";
    // `armaId` is therefore null below as well.
    data.weaponId = null;

    const input = new Map(serverInput(queries.storeJournal(data.toMapData({ ...INPUT, armaId: null }))));

    expect(input.get('appearence')).toBe('null');
    expect(input.get('weapon_id')).toBeNull();
    expect(input.get('stand_id')).toBe('5');
  });

  it('gets an observation with quotes and line breaks as typed', () => {
    const data = filledIn();
    // The text holds real double quotes, one line break and one backslash. Each needs escaping
    // inside a quoted GraphQL string, and must come back unchanged.
    data.observation = 'Dijo "todo bien"\ny se fue \\ tarde';

    const input = new Map(serverInput(queries.storeJournal(data.toMapData(INPUT))));

    expect(input.get('observation')).toBe('Dijo "todo bien"\ny se fue \\ tarde');
  });
});

describe('the answers of the option rows', () => {
  // The server stores the label itself: a changed or missing label changes what the journal says.
  it.each<[string, readonly string[], string[]]>([
    ['the states and the appearance', STATE_OPTIONS, ['BUENO', 'MALO']],
    ['the card and the papers', YES_NO_OPTIONS, ['SI', 'NO']],
  ])('of %s are exactly the labels the server stores', (_rows, options, labels) => {
    expect(options).toEqual(labels);
  });
});

describe('the journal checks', () => {
  it.each<[string, string, string | undefined]>([
    ['entry', '', 'la fecha no puede estar vacio'],
    ['entry', '2026-03-07 6:05', undefined],
    ['field', '', 'el campo no puede estar vacio'],
    ['field', ' ', undefined],
    ['guard', '', 'el guarda no puede estar vacio'],
    ['guard', 'Juan', undefined],
  ])('the %s check of %j gives %j', (kind, text, message) => {
    // A kind missing from this lookup gives undefined, and the call below then throws, so a
    // mistyped row fails.
    const validator = { entry: entryValidator, field: fieldValidator, guard: guardValidator }[kind]!;
    expect(validator(text)).toBe(message);
  });

  const picked = { id: '1', name: 'x' };
  // A null record and a record with a null id count the same. The loop stops at the first record
  // without a usable id: an empty post id with a null radio gives "emptyId", a null post with an
  // empty radio id gives "notPicked".
  it.each<[string, JournalPicks, ReturnType<typeof checkPicks>]>([
    ['all three picked', { stand: picked, guard: picked, radio: picked }, 'picked'],
    ['the post typed, never picked', { stand: null, guard: picked, radio: picked }, 'notPicked'],
    ['the guard typed, never picked', { stand: picked, guard: { id: null }, radio: picked }, 'notPicked'],
    ['the radio typed, never picked', { stand: picked, guard: picked, radio: null }, 'notPicked'],
    ['a post picked with an empty id', { stand: { id: '' }, guard: picked, radio: picked }, 'emptyId'],
    ['the first in order decides: an empty post id before an unpicked radio', { stand: { id: '' }, guard: picked, radio: null }, 'emptyId'],
    ['the first in order decides: an unpicked post before an empty radio id', { stand: null, guard: picked, radio: { id: '' } }, 'notPicked'],
  ])('%s: %s', (_case, picks, expected) => {
    expect(checkPicks(picks)).toBe(expected);
  });
});

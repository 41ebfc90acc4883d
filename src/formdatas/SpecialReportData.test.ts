/*
 * Pins how a special report record turns into the map sent to the server, which kind id asks for
 * the post, and what the field checks refuse. The map cases start from a fresh filled record,
 * change it through a callback and lay their own input over a shared one before calling
 * `toMapData`. One case carries the map on through `storeReporteSpecial` and compares the input
 * read back from the mutation.
 */
import { QueryMutation } from '../queries/QueryMutation';
import { mutationInput as serverInput } from '../test/mutationInput';
import { SpecialReportData, kindShowsStand, specialReportValidators, type SpecialReportInput } from './SpecialReportData';

/**
 * The kind equals the one `report()` sets, so a case about which of the two wins must change one
 * of them. The authoriser "31" must not reach the map, because the record's own id is still null.
 */
const INPUT: SpecialReportInput = { kindReportId: '4', authorizedId: '31', userTulvimarId: '2', standId: null };

/** A report as the screen leaves it after both dates and a kind were picked. */
function report(change: (data: SpecialReportData) => void = () => undefined): SpecialReportData {
  const data = new SpecialReportData();
  data.dateEntry = '2024-03-07 9:05';
  data.dateEntryController.text = '2024-03-07 9:05';
  data.dateEnd = '2024-03-07 18:30';
  data.dateEndController.text = '2024-03-07 18:30';
  data.kindId = '4';
  data.kindController.text = 'Cambio de turno';
  // Runs last, so a case can undo any value set above.
  change(data);
  return data;
}

describe('the data map of a special report', () => {
  it('has its seven entries in order', () => {
    expect(Object.keys(report().toMapData(INPUT))).toEqual([
      'stand_id', 'dateEnd', 'dateEntry', 'observation', 'kindReportId', 'authorizedId', 'userTulvimarId',
    ]);
  });

  // Each row gives a change to the record, a change to the input and the entries to expect. A date
  // falls back to its field only when the record holds null, so that row clears `dateEnd` first; "
  // 2024-03-08 7:00 " then comes out trimmed.
  it.each<[string, (data: SpecialReportData) => void, Partial<SpecialReportInput>, Record<string, string | null>]>([
    ['the dates as confirmed in the pickers', () => undefined, {}, { dateEntry: '2024-03-07 9:05', dateEnd: '2024-03-07 18:30' }],
    ['a date never confirmed falls back to its field', (d) => { d.dateEnd = null; d.dateEndController.text = ' 2024-03-08 7:00 '; }, {},
      { dateEnd: '2024-03-08 7:00' }],
    ['the saved observation, blanks removed', (d) => { d.observation = '  Relevo tarde \n'; d.observationController.text = 'otra'; }, {},
      { observation: 'Relevo tarde' }],
    ['observations never saved: the field\'s text', (d) => { d.observationController.text = ' Sin novedad '; }, {},
      { observation: 'Sin novedad' }],
    ['no authoriser picked: null, whatever the input says', () => undefined, { authorizedId: '31' }, { authorizedId: null }],
    ['the authoriser picked, blanks removed', (d) => { d.authorizedId = ' 17 '; }, {}, { authorizedId: '17' }],
    ['the post picked, and the logged user', () => undefined, { standId: '3', userTulvimarId: '8593' }, { stand_id: '3', userTulvimarId: '8593' }],
    ['no post picked: null', () => undefined, { standId: undefined }, { stand_id: null }],
    ['the kind of the record before the input\'s', (d) => { d.kindId = '14'; }, { kindReportId: '4' }, { kindReportId: '14' }],
    ['a kind only in the input', (d) => { d.kindId = null; }, { kindReportId: '140' }, { kindReportId: '140' }],
  ])('%s', (_case, change, input, expected) => {
    // An explicit `standId: undefined` overrides the shared input here, and the map turns it into
    // null.
    expect(report(change).toMapData({ ...INPUT, ...input })).toMatchObject(expected);
  });

  it('cannot be built for a kind typed but never picked from the list', () => {
    const data = report((d) => {
      d.kindId = null;
      d.kindController.text = 'Novedad';
    });
    // The shared input's kind "4" would stand in for the missing one, so it is cleared too.
    expect(() => data.toMapData({ ...INPUT, kindReportId: null })).toThrow();
  });

  it('reaches the server with the dates as shown and the GraphQL null for what was not picked', () => {
    const map = report((d) => (d.observation = 'Dijo "ya voy"')).toMapData({ ...INPUT, standId: null });

    // The mutation renames entries: `dateEnd` arrives as `end`, `kindReportId` as `kind_report`.
    expect(serverInput(new QueryMutation().storeReporteSpecial(map))).toEqual({
      end: '2024-03-07 18:30',
      start: '2024-03-07 9:05',
      observation: 'Dijo "ya voy"',
      kind_report: '4',
      authorized_by: null,
      user_tulvimar: '2',
      stand_id: null,
    });
  });
});

describe('the kind rule', () => {
  it.each<[string | null, boolean]>([
    ['14', true],
    ['4', false],
    ['140', false],
    [' 14', false],
    [null, false],
  ])('kind %j asks for the post: %s', (kindId, showsStand) => {
    expect(kindShowsStand(kindId)).toBe(showsStand);
  });
});

describe('the checks of the fields', () => {
  it.each<[keyof typeof specialReportValidators, string]>([
    ['dateEntry', 'la fecha de entrada no puede estar vacia'],
    ['dateEnd', 'la fecha de salida no puede estar vacia'],
    ['kind', 'el campo no puede estar vacio'],
  ])('%s refuses only an empty text', (field, message) => {
    const check = specialReportValidators[field];
    expect(check('')).toBe(message);
    // The checks don't trim, so a single blank passes.
    expect(check(' ')).toBeUndefined();
    expect(check('2024-03-07 9:05')).toBeUndefined();
  });
});

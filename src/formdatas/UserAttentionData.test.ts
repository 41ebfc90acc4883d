/*
 * Checks how the user attention report picks between saved values, typed text and the screen's
 * input, and what the server then reads. The setups write to the controllers, to the record's own
 * values, or to both, and `toMapData` is compared after each. A further case parses the
 * `StoreVisit` document with the GraphQL parser, so the text is judged after unescaping and not as
 * raw characters. The required-field checks and the test for a chosen kind close the set.
 */
import { Kind, parse, type FieldNode, type ObjectValueNode, type OperationDefinitionNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { QueryMutation } from '../queries/QueryMutation';
import { UserAttentionData, requiredDate, requiredText, type UserAttentionMap } from './UserAttentionData';

/**
 * The order matters: the first case compares it with the map's own key order.
 */
const MAP_KEYS = ['place', 'client', 'user_id', 'person', 'trated', 'improve', 'observations', 'kind', 'date'];

type Setup = (data: UserAttentionData) => void;

/** Text typed into every field, as a visit in person fills them in. */
const typedEverywhere: Setup = (data) => {
  // Fills the controllers only. The record's values stay null, so the map has to fall back to
  // these texts, the date included.
  data.placeController.text = 'Recepción';
  data.personController.text = 'Marta Ruiz';
  data.tratedController.text = 'Horario de rondas';
  data.observationsController.text = 'Cliente satisfecho';
  data.improveController.text = 'Puntualidad';
  data.dateController.text = '2026-03-10 9:05';
};

/** What saving a form with every row on view does. */
const savedEverywhere: Setup = (data) => {
  // Copies what the controllers hold at this moment, so it must run after the typing setup; before
  // it, empty texts would be saved and would win. The client, the kind and the date are not
  // touched.
  data.place = data.placeController.text;
  data.person = data.personController.text;
  data.trated = data.tratedController.text;
  data.observations = data.observationsController.text;
  data.improve = data.improveController.text;
};

describe('UserAttentionData.toMapData', () => {
  it('gives the nine entries in the order of the mutation input', () => {
    const data = new UserAttentionData();
    // Unset entries must still appear as keys, holding null or an empty text.
    expect(Object.keys(data.toMapData({ userId: '7' }))).toEqual(MAP_KEYS);
  });

  it.each<[string, Setup, Partial<UserAttentionMap>]>([
    ['nothing set or typed: empty texts, no client, no kind', () => undefined, {
      place: '', client: null, person: '', trated: '', improve: '', observations: '', kind: null, date: '',
    }],
    ['saved values of the rows on view', (data) => {
      typedEverywhere(data);
      savedEverywhere(data);
      data.kind = 'PRESENCIAL';
      data.client = '5';
      data.date = '2026-03-10 9:05';
    }, {
      place: 'Recepción', client: '5', person: 'Marta Ruiz', trated: 'Horario de rondas',
      observations: 'Cliente satisfecho', improve: 'Puntualidad', kind: 'PRESENCIAL', date: '2026-03-10 9:05',
    }],
    ['hidden rows (not saved) give the text their controllers still hold', (data) => {
      typedEverywhere(data);
      // Only these two rows are saved, as for an e-mail contact; place, observations and
      // improvements stay null and come from their controllers.
      data.person = 'Marta Ruiz';
      data.trated = 'Horario de rondas';
      data.kind = 'EMAIL';
    }, { place: 'Recepción', observations: 'Cliente satisfecho', improve: 'Puntualidad', kind: 'EMAIL' }],
    ['a saved value wins over the text typed after saving', (data) => {
      data.person = 'Marta';
      data.personController.text = 'Marta Ruiz';
    }, { person: 'Marta' }],
    ['a saved empty text stays empty', (data) => {
      data.placeController.text = 'Portería';
      // An empty text is a saved value, not an absent one: `??` skips only null and undefined, so
      // "Portería" must not come back.
      data.place = '';
    }, { place: '' }],
    ['the date as the field shows it when the picker set none', (data) => {
      data.dateController.text = '2026-01-02 17:30';
    }, { date: '2026-01-02 17:30' }],
  ])('%s', (_case, setup, expected) => {
    const data = new UserAttentionData();
    setup(data);
    expect(data.toMapData({ userId: '7' })).toMatchObject({ user_id: '7', ...expected });
  });

  // The picked post wins, "5" over "9"; with neither given, undefined becomes null and does not
  // stay undefined in the map.
  it.each<[string, string | null, string | null | undefined, string | null]>([
    ['the picked post', '5', '9', '5'],
    ['the input client when no post was picked', null, '9', '9'],
    ['null when neither', null, undefined, null],
  ])('"client" is %s', (_case, picked, given, expected) => {
    const data = new UserAttentionData();
    data.client = picked;
    expect(data.toMapData({ userId: '7', client: given }).client).toBe(expected);
  });

  it('makes a StoreVisit document whose input the server reads back as the typed texts, client null when typed only', () => {
    const data = new UserAttentionData();
    typedEverywhere(data);
    // Quotes and a line break would end or break a plain GraphQL string if they were not escaped,
    // and `parse` would then throw.
    data.personController.text = 'Marta "la jefa" Ruiz\nPortería';
    data.kind = 'TELEFONICA';

    const text = new QueryMutation().storeVisit(data.toMapData({ userId: '7' }));

    const operation = parse(text).definitions[0] as OperationDefinitionNode;
    // Relies on the mutation being the first definition, with one top-level field whose first
    // argument is the input object.
    const input = (operation.selectionSet.selections[0] as FieldNode).arguments?.[0].value as ObjectValueNode;
    // A null node carries no `value`, so it is translated by its kind; the other nodes give their
    // decoded text.
    const read = Object.fromEntries(
      input.fields.map((f) => [f.name.value, f.value.kind === Kind.NULL ? null : (f.value as { value: string }).value]),
    );
    expect(read).toEqual({
      place: 'Recepción', client: null, user_id: '7', person: 'Marta "la jefa" Ruiz\nPortería',
      trated: 'Horario de rondas', improve: 'Puntualidad', observations: 'Cliente satisfecho',
      kind: 'TELEFONICA', date: '2026-03-10 9:05',
    });
  });
});

describe('the checks of the user attention form', () => {
  it.each<[string, (text: string) => string | undefined, string, string | undefined]>([
    ['post or person, empty', requiredText, '', 'el campo no puede estar vacio'],
    ['post or person, a blank', requiredText, ' ', undefined],
    ['post or person, a name', requiredText, 'Clínica San Rafael', undefined],
    ['date, empty', requiredDate, '', 'la fecha no puede estar vacio'],
    ['date, set', requiredDate, '2026-03-10 9:05', undefined],
  ])('%s', (_case, check, text, message) => {
    expect(check(text)).toBe(message);
  });

  // Null and the empty text both count as not chosen. The getter doesn't compare the value with
  // `VISIT_KINDS`.
  it.each<[string | null, boolean]>([[null, false], ['', false], ['EMAIL', true]])('kind %j chosen: %s', (kind, chosen) => {
    const data = new UserAttentionData();
    data.kind = kind;
    expect(data.hasKind).toBe(chosen);
  });
});

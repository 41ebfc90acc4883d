/*
 * Follows an inspection from the inspector's actions to the mutation input. A list of steps is
 * replayed on a new record and its section records, the answers and observations are copied into
 * the record, and the resulting map is written as a mutation and read back as member names and
 * values. Most expectations look at that read-back input, so a mistake in the checklist copy, the
 * map or the mutation text shows up in the same place.
 */
import { describe, expect, it } from 'vitest';
import { QueryMutation } from '../queries/QueryMutation';
import { mutationInputMembers } from '../test/mutationInput';
import { InspeccionData } from './InspeccionData';
import {
  CHECKLIST_SECTIONS, INSPECTION_KEYS, confirmDetail, copyChecklist, createSectionRecords, type SectionRecord,
} from './inspectionChecklist';

/**
 * Written out by hand instead of derived from the code's own key lists, so a change of order or a
 * dropped key there makes the tests fail.
 */
const MAP_KEYS = [
  'nit', 'stand_id',
  'p_suitable', 'effort', 'movements', 'a_planes', 'u_controls', 'chairs', 'gloves', 'p_hearing', 'monogoggles',
  'm_facemask', 'footwear', 'rest', 'weapon', 'e_winter', 'lantern', 'locker', 'implementation', 's_work',
  'o_storage', 'q_storage', 'd_zone', 'o_clean', 'struct', 'lighting', 'smoke', 'go_vapors', 'm_particulate',
  'r_surface', 'c_waste', 'z_green', 'f_spill', 'c_energy', 'electric_risk', 'biological_risk', 'radiation_exposure',
  'observation', 'awareness',
];

/** Where an item sits among the screen's section records. */
function itemAt(label: string): [section: number, item: number] {
  // The first matching label wins. The two positions index the section records in the same way,
  // which requires those records to follow the order of `CHECKLIST_SECTIONS`.
  for (const [s, section] of CHECKLIST_SECTIONS.entries()) {
    const i = section.items.findIndex((item) => item.label === label);
    if (i >= 0) return [s, i];
  }
  // Stops a mistyped label from silently leaving an item unanswered.
  throw new Error(`no item ${label}`);
}

interface Inspection {
  data: InspeccionData;
  records: SectionRecord[];
}

/** What the inspector does on the screen, in order, before pressing send. */
type Step =
  | { answerAll: string }
  | { answer: string; code: string }
  | { unanswer: string }
  | { confirm: string; text: string }
  | { typeDetail: string; text: string }
  | { observations: string };

/**
 * Applies the steps strictly in order, so a later answer to an item replaces an earlier one. The
 * property present in a step decides which action it is.
 */
function fillIn(steps: Step[]): Inspection {
  const data = new InspeccionData();
  const records = createSectionRecords();
  for (const step of steps) {
    // Goes through each item's own answer function, as a single answer does, so later steps can
    // override items one by one.
    if ('answerAll' in step) records.forEach((r) => r.metodos.forEach((answer) => answer(step.answerAll)));
    else if ('answer' in step) {
      const [s, i] = itemAt(step.answer);
      records[s].metodos[i](step.code);
    } else if ('unanswer' in step) {
      const [s, i] = itemAt(step.unanswer);
      // Written straight into the data, since an empty text is what stands for no answer.
      records[s].datos[i] = '';
    } else if ('confirm' in step) {
      const [s, i] = itemAt(step.confirm);
      // Confirming adds the detail to the general observations, the only way it reaches the
      // server.
      confirmDetail(records[s], i, step.text, data.observationController);
    } else if ('typeDetail' in step) {
      const [s, i] = itemAt(step.typeDetail);
      // Fills only the item's own field; without a confirm step the text goes no further.
      records[s].controllers[i].text = step.text;
    } else data.observationController.text = step.observations;
  }
  return { data, records };
}

/** The submission's part up to the document: copy the sections and the observations, build the map. */
function send({ data, records }: Inspection, puestoId: string | null = '14') {
  // Must come before `toMapData`, which reads the record's answers and would find them still null.
  const complete = copyChecklist(data, records);
  data.observation = data.observationController.text;
  // Built even when the checklist is incomplete; callers decide by `complete`.
  const map = data.toMapData({ UserId: '7', puestoId });
  return { complete, map };
}

/** The input object of the mutation as the server reads it: member name → value (null for the GraphQL null). */
function serverInput(map: Record<string, unknown>): [string, string | null][] {
  return mutationInputMembers(new QueryMutation().storeInspection(map));
}

/**
 * Looks members up by name. Tests about order use `serverInput` directly.
 */
const received = (map: Record<string, unknown>) => Object.fromEntries(serverInput(map));

describe('InspeccionData.toMapData', () => {
  it('gives the thirty-nine entries in the order the mutation writes them', () => {
    const { map } = send(fillIn([{ answerAll: '1' }]));
    expect(Object.keys(map)).toEqual(MAP_KEYS);
    // The map and the written mutation are checked separately, since either could change the
    // order.
    expect(serverInput(map).map(([name]) => name)).toEqual(MAP_KEYS);
  });

  it('sends the logged user\'s id as "nit" and the picked post as "stand_id", both bare', () => {
    const { map } = send(fillIn([{ answerAll: '1' }]), '14');
    expect(received(map)).toMatchObject({ nit: '7', stand_id: '14' });
  });

  // Null must survive both steps: as null in the map and as the GraphQL null in the mutation, not
  // as a quoted text.
  it('sends "stand_id" as null for a post typed but never picked', () => {
    const { map } = send(fillIn([{ answerAll: '1' }]), null);
    expect(map.stand_id).toBeNull();
    expect(received(map).stand_id).toBeNull();
  });
});

describe('what the server receives of the checklist', () => {
  it('sends "3" under all thirty-six keys for a checklist answered "NO APLICA" throughout', () => {
    const { complete, map } = send(fillIn([{ answerAll: '3' }]));
    expect(complete).toBe(true);
    const server = received(map);
    // Filtering for the wrong keys makes a failure name them.
    expect(INSPECTION_KEYS.filter((key) => server[key] !== '3')).toEqual([]);
  });

  it.each<[string, [label: string, code: string][], Record<string, string>]>([
    // Neighbours in "INSTALACIONES Y SERVICIOS" whose keys the map writes in another order.
    ['"Iluminación" NO APLICA, "Orden y aseo" CUMPLE', [['Iluminación', '3'], ['Orden y aseo', '1']], { lighting: '3', o_clean: '1' }],
    ['"Riesgo eléctrico" NO APLICA', [['Riesgo eléctrico', '3']], { electric_risk: '3' }],
    ['"Almacenamiento quimicos" CUMPLE', [['Almacenamiento quimicos', '1']], { q_storage: '1' }],
    ['"Guantes" NO APLICA', [['Guantes', '3']], { gloves: '3' }],
    ['"Toma de conciencia" CUMPLE', [['Toma de conciencia', '1']], { awareness: '1' }],
  ])('with %s, the rest NO CUMPLE, sends those answers under their own keys only', (_name, answers, expected) => {
    // Everything starts as "2" and the listed answers then replace single items, so one landing
    // under a neighbour's key shows twice: its own key stays "2" and the other changes.
    const steps: Step[] = [{ answerAll: '2' }, ...answers.map(([answer, code]) => ({ answer, code }))];
    const { complete, map } = send(fillIn(steps));
    expect(complete).toBe(true);
    const server = received(map);
    // Keeps only the keys that left the "2" baseline. For "Guantes" answered "3" the result must
    // be exactly { gloves: '3' }.
    const differing = Object.fromEntries(INSPECTION_KEYS.filter((k) => server[k] !== '2').map((k) => [k, server[k]]));
    expect(differing).toEqual(expected);
  });

  it('sends "1" for an item answered "NO CUMPLE" and then "CUMPLE"', () => {
    const { map } = send(fillIn([{ answerAll: '3' }, { answer: 'Linterna', code: '2' }, { answer: 'Linterna', code: '1' }]));
    expect(received(map).lantern).toBe('1');
  });

  // One gap is enough for `copyChecklist` to give false, the signal not to send.
  it('sends nothing for a checklist with one unanswered item', () => {
    const { complete } = send(fillIn([{ answerAll: '1' }, { unanswer: 'Zonas verdes' }]));
    expect(complete).toBe(false);
  });
});

describe('what the server receives of the details', () => {
  // Each confirmation appends the detail and a blank, so "Revisado. " confirmed twice ends in two
  // copies and a trailing blank. In the last case the typed observations replace the whole text,
  // including the details added before.
  it.each<[string, Step[], string]>([
    ['a detail confirmed twice', [
      { observations: 'Revisado. ' },
      { answer: 'Sillas', code: '2' },
      { confirm: 'Sillas', text: 'Silla "rota"' },
      { confirm: 'Sillas', text: 'Silla "rota"' },
    ], 'Revisado. Silla "rota" Silla "rota" '],
    ['a detail typed but never confirmed', [
      { observations: 'Revisado.' },
      { answer: 'Sillas', code: '2' },
      { typeDetail: 'Sillas', text: 'Silla rota' },
    ], 'Revisado.'],
    ['details of two items, then the observations edited', [
      { confirm: 'Sillas', text: 'Silla rota' },
      { confirm: 'Humos', text: 'Humo\nde cocina' },
      { observations: 'Silla rota Humo\nde cocina ¡revisar!' },
    ], 'Silla rota Humo\nde cocina ¡revisar!'],
  ])('for %s, only inside the general observations', (_name, steps, observation) => {
    const { map } = send(fillIn([{ answerAll: '1' }, ...steps]));
    const server = received(map);
    expect(server.observation).toBe(observation);
    // No detail may appear as a member of its own.
    expect(Object.keys(server)).toEqual(MAP_KEYS);
  });
});

/*
 * Checks the fixed inspection checklist and the path an answer takes through it: a callback stores
 * a code in a section record, and a copy step moves the codes to the answer keys. The label and
 * key table is spelled out in full, so a changed spelling, a moved item or a different order fails
 * here. Most record cases use INSTALACIONES, whose eight items leave room to check that one index
 * does not disturb another. Copying is all or nothing within a section, while sections are
 * independent of each other. Each case builds its own records and answers, because the functions
 * under test change them in place.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextController } from './FormData';
import {
  CHECKLIST_SECTIONS, INSPECTION_KEYS, INSPECTION_OPTIONS, INSTALACIONES, answerCode, confirmDetail, copyChecklist,
  copySection, createSectionRecord, createSectionRecords, rebuildSectionItems, type ChecklistAnswers, type InspectionKey,
} from './inspectionChecklist';

/**
 * Every key starts at null, which no answer code equals, so a key still null after a copy was not
 * written.
 */
const emptyAnswers = (): ChecklistAnswers =>
  ({ answers: Object.fromEntries(INSPECTION_KEYS.map((k) => [k, null])) as Record<InspectionKey, string | null> });

describe('the checklist', () => {
  it('has the eight sections and thirty-six items, with their labels and keys letter for letter', () => {
    // Each row repeats its section title, so an item that moves to another section fails even with
    // its label and key unchanged.
    const rows = CHECKLIST_SECTIONS.flatMap((s) => s.items.map((item) => [s.title, item.label, item.key]));
    expect(rows).toEqual([
      ['ERGONOMIA', 'Posturas Adecuadas', 'p_suitable'],
      ['ERGONOMIA', 'Esfuerzos', 'effort'],
      ['ERGONOMIA', 'Movimientos', 'movements'],
      ['ERGONOMIA', 'Altura planos de trabajo', 'a_planes'],
      ['ERGONOMIA', 'Ubicación de controles', 'u_controls'],
      ['ERGONOMIA', 'Sillas', 'chairs'],
      ['EEP', 'Protectores auditivos', 'p_hearing'],
      ['EEP', 'Monogafas', 'monogoggles'],
      ['EEP', 'Mascaras tapa bocas', 'm_facemask'],
      ['EEP', 'Guantes', 'gloves'],
      ['EEP', 'Calzado rondero', 'footwear'],
      ['EEP', 'Descansa pies', 'rest'],
      ['HERRAMIENTAS', 'Armas', 'weapon'],
      ['HERRAMIENTAS', 'Equipo de invierno', 'e_winter'],
      ['HERRAMIENTAS', 'Linterna', 'lantern'],
      ['HERRAMIENTAS', 'Consignas específicas', 'locker'],
      ['HERRAMIENTAS', 'Implementación', 'implementation'],
      ['INSTALACIONES Y SERVICIOS', 'Superficies de trabajo', 's_work'],
      ['INSTALACIONES Y SERVICIOS', 'Almacenamiento quimicos', 'q_storage'],
      ['INSTALACIONES Y SERVICIOS', 'Almacenamiento otros', 'o_storage'],
      ['INSTALACIONES Y SERVICIOS', 'Distribución de areas de trabajo', 'd_zone'],
      ['INSTALACIONES Y SERVICIOS', 'Orden y aseo', 'o_clean'],
      ['INSTALACIONES Y SERVICIOS', 'Estructuras', 'struct'],
      ['INSTALACIONES Y SERVICIOS', 'Iluminación', 'lighting'],
      ['INSTALACIONES Y SERVICIOS', 'Riesgo eléctrico', 'electric_risk'],
      ['AIRE', 'Humos', 'smoke'],
      ['AIRE', 'Gases, olores y vapores', 'go_vapors'],
      ['AIRE', 'Material particulado', 'm_particulate'],
      ['SUELO', 'Recipientes suficientes', 'r_surface'],
      ['SUELO', 'Clasificación de residuos', 'c_waste'],
      ['SUELO', 'Zonas verdes', 'z_green'],
      ['AGUA Y ENERGIA', 'Fugas y derrames', 'f_spill'],
      ['AGUA Y ENERGIA', 'Consumo de energía', 'c_energy'],
      ['OTROS', 'Riesgo biológico', 'biological_risk'],
      ['OTROS', 'Exposición a radiación', 'radiation_exposure'],
      ['OTROS', 'Toma de conciencia', 'awareness'],
    ]);
    // The key list and the sections are written out separately. The InspectionKey type stops a
    // section from using an unknown key, but not from missing one, repeating one or changing the
    // order; this comparison does.
    expect(rows.map((r) => r[2])).toEqual([...INSPECTION_KEYS]);
  });

  it('codes the options by their position from 1', () => {
    // Index 0 gives String(0 + 1), so "CUMPLE" is stored as "1". Reordering the options would
    // change the meaning of answers already stored.
    expect(INSPECTION_OPTIONS.map((option, i) => [option, answerCode(i)])).toEqual([
      ['CUMPLE', '1'], ['NO CUMPLE', '2'], ['NO APLICA', '3'],
    ]);
  });
});

describe('a section record', () => {
  it('starts with the labels, every item unanswered and one entry per item in each list', () => {
    const record = createSectionRecord(INSTALACIONES);
    expect(record.titulos[6]).toBe('Iluminación');
    expect(record.datos).toEqual(Array(8).fill(''));
    expect([record.metodos.length, record.controllers.length, record.focus.length]).toEqual([8, 8, 8]);
  });

  it('keeps the last answer of each item, and only in that item\'s entry', () => {
    const record = createSectionRecord(INSTALACIONES);
    record.metodos[6]('2');
    record.metodos[6]('1');
    record.metodos[4]('3');
    // Entry 6 took "2" and then "1", so only "1" remains; entry 4 has "3" and the untouched
    // entries keep the empty text.
    expect(record.datos).toEqual(['', '', '', '', '3', '', '1', '']);
  });

  it('keeps the answers and a detail still being typed when the checklist is built again', () => {
    const record = createSectionRecord(INSTALACIONES);
    // Holds references to the lists themselves, taken before the rebuild, so that the identity
    // check below can tell a refilled list from a new one.
    const lists = [record.metodos, record.controllers, record.focus];
    record.metodos[0]('2');
    record.controllers[0].text = 'typed, never confirmed';

    rebuildSectionItems(record);

    expect(record.datos[0]).toBe('2');
    expect(record.controllers[0].text).toBe('typed, never confirmed');
    // The screen holds these lists: they are refilled, not replaced.
    [record.metodos, record.controllers, record.focus].forEach((list, i) => expect(list).toBe(lists[i]));
    // The rebuild adds only the controllers that are lacking: with eight present it adds none,
    // where a plain push per item would leave sixteen.
    expect(record.controllers).toHaveLength(8);
    // This callback was made by the rebuild and must still write to the same "datos" list.
    record.metodos[7]('3');
    expect(record.datos[7]).toBe('3');
  });
});

describe('confirming a detail', () => {
  it('appends the text and one blank to the general observations each time, and closes the keyboard', () => {
    const record = createSectionRecord(INSTALACIONES);
    const observations = new TextController('Puesto sin novedad. ');
    // The spy sits on the handle of item 6 alone, so the confirmation of item 2 below is not
    // counted and two calls are expected from three confirmations.
    const unfocus = vi.spyOn(record.focus[6], 'unfocus');

    confirmDetail(record, 6, 'Bombillo fundido', observations);
    confirmDetail(record, 6, 'Bombillo fundido', observations);
    // An empty detail is not skipped: it adds its blank all the same, which is why the expected
    // text ends in two blanks.
    confirmDetail(record, 2, '', observations);

    expect(observations.text).toBe('Puesto sin novedad. Bombillo fundido Bombillo fundido  ');
    expect(record.controllers[6].text).toBe('Bombillo fundido');
    expect(unfocus).toHaveBeenCalledTimes(2);
  });
});

describe('copying the sections into the record', () => {
  it('copies a complete section item by item to its own keys', () => {
    const into = emptyAnswers();
    expect(copySection(into, INSTALACIONES, ['1', '2', '3', '1', '1', '2', '3', '2'])).toBe(true);
    expect(into.answers).toMatchObject({
      s_work: '1', q_storage: '2', o_storage: '3', d_zone: '1', o_clean: '1', struct: '2', lighting: '3', electric_risk: '2',
    });
  });

  it('refuses a section with an unanswered item and leaves its fields as they were', () => {
    const into = emptyAnswers();
    // Fills the section with "1" first, so that a refused copy can be told from one that clears
    // the fields or writes part of them.
    copySection(into, INSTALACIONES, Array(8).fill('1'));
    // The gap is at index 6, after six answered items. "s_work" is index 0 and would already be
    // "3" if the codes were written before the whole list was checked.
    expect(copySection(into, INSTALACIONES, ['3', '3', '3', '3', '3', '3', '', '3'])).toBe(false);
    expect(into.answers.s_work).toBe('1');
  });

  // One case per section, so a copy operation that stopped the others after a refusal would show
  // up wherever it stands in the running order.
  it.each(CHECKLIST_SECTIONS.map((s, i) => [s.title, i]))(
    'runs every section when %s lacks one answer, copying the complete ones',
    (_title, missing) => {
      const records = createSectionRecords();
      records.forEach((r) => r.metodos.forEach((answer) => answer('3')));
      // Blanks the last item directly in "datos". The index comes from the length because the
      // sections hold between two and eight items.
      records[missing].datos[records[missing].datos.length - 1] = '';
      const into = emptyAnswers();

      expect(copyChecklist(into, records)).toBe(false);

      const missingKeys = new Set<string>(CHECKLIST_SECTIONS[missing].items.map((item) => item.key));
      // The whole incomplete section stays null, its answered items included. With section 6
      // incomplete, "f_spill" and "c_energy" are null and every other key is "3". The key is
      // paired with its value so that a failure names it.
      for (const key of INSPECTION_KEYS) expect([key, into.answers[key]]).toEqual([key, missingKeys.has(key) ? null : '3']);
    },
  );
});

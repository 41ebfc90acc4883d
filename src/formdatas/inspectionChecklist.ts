import { FocusHandle, TextController } from './FormData';

/**
 * The occupational-safety checklist of an inspection: eight sections, thirty-six
 * items, fixed in the program. Labels are shown and keys are sent exactly as
 * written here, missing accents included ("Almacenamiento quimicos"), and the odd
 * keys are the server's ("locker" for "Consignas específicas", "r_surface" for
 * "Recipientes suficientes").
 */

/** The options of every item, in display order. */
export const INSPECTION_OPTIONS = ['CUMPLE', 'NO CUMPLE', 'NO APLICA'] as const;

/** The option whose choice asks for the reasons in a detail field. */
export const NOT_COMPLIANT = 'NO CUMPLE';

/** Stored and sent for an option: its position counted from 1, as text ("1", "2", "3"). */
export const answerCode = (optionIndex: number): string => String(optionIndex + 1);

/** What an item holds until it is answered. */
export const UNANSWERED = '';

export interface ChecklistItem {
  readonly label: string;
  readonly key: InspectionKey;
}

export interface ChecklistSection {
  readonly title: string;
  readonly items: readonly ChecklistItem[];
}

/** The thirty-six answer keys, in checklist order. */
export const INSPECTION_KEYS = [
  'p_suitable', 'effort', 'movements', 'a_planes', 'u_controls', 'chairs',
  'p_hearing', 'monogoggles', 'm_facemask', 'gloves', 'footwear', 'rest',
  'weapon', 'e_winter', 'lantern', 'locker', 'implementation',
  's_work', 'q_storage', 'o_storage', 'd_zone', 'o_clean', 'struct', 'lighting', 'electric_risk',
  'smoke', 'go_vapors', 'm_particulate',
  'r_surface', 'c_waste', 'z_green',
  'f_spill', 'c_energy',
  'biological_risk', 'radiation_exposure', 'awareness',
] as const;

export type InspectionKey = (typeof INSPECTION_KEYS)[number];

const section = (title: string, items: [label: string, key: InspectionKey][]): ChecklistSection =>
  ({ title, items: items.map(([label, key]) => ({ label, key })) });

export const ERGONOMIA = section('ERGONOMIA', [
  ['Posturas Adecuadas', 'p_suitable'],
  ['Esfuerzos', 'effort'],
  ['Movimientos', 'movements'],
  ['Altura planos de trabajo', 'a_planes'],
  ['Ubicación de controles', 'u_controls'],
  ['Sillas', 'chairs'],
]);

export const EEP = section('EEP', [
  ['Protectores auditivos', 'p_hearing'],
  ['Monogafas', 'monogoggles'],
  ['Mascaras tapa bocas', 'm_facemask'],
  ['Guantes', 'gloves'],
  ['Calzado rondero', 'footwear'],
  ['Descansa pies', 'rest'],
]);

export const HERRAMIENTAS = section('HERRAMIENTAS', [
  ['Armas', 'weapon'],
  ['Equipo de invierno', 'e_winter'],
  ['Linterna', 'lantern'],
  ['Consignas específicas', 'locker'],
  ['Implementación', 'implementation'],
]);

export const INSTALACIONES = section('INSTALACIONES Y SERVICIOS', [
  ['Superficies de trabajo', 's_work'],
  ['Almacenamiento quimicos', 'q_storage'],
  ['Almacenamiento otros', 'o_storage'],
  ['Distribución de areas de trabajo', 'd_zone'],
  ['Orden y aseo', 'o_clean'],
  ['Estructuras', 'struct'],
  ['Iluminación', 'lighting'],
  ['Riesgo eléctrico', 'electric_risk'],
]);

export const AIRE = section('AIRE', [
  ['Humos', 'smoke'],
  ['Gases, olores y vapores', 'go_vapors'],
  ['Material particulado', 'm_particulate'],
]);

export const SUELO = section('SUELO', [
  ['Recipientes suficientes', 'r_surface'],
  ['Clasificación de residuos', 'c_waste'],
  ['Zonas verdes', 'z_green'],
]);

export const AGUA = section('AGUA Y ENERGIA', [
  ['Fugas y derrames', 'f_spill'],
  ['Consumo de energía', 'c_energy'],
]);

export const OTROS = section('OTROS', [
  ['Riesgo biológico', 'biological_risk'],
  ['Exposición a radiación', 'radiation_exposure'],
  ['Toma de conciencia', 'awareness'],
]);

/** The sections in the order the inspection screen shows them. */
export const CHECKLIST_SECTIONS: readonly ChecklistSection[] = [ERGONOMIA, EEP, HERRAMIENTAS, INSTALACIONES, AIRE, SUELO, AGUA, OTROS];

/**
 * The screen's state of one section. The five lists are index-aligned: entry i of
 * each belongs to item i. "titulos" and "datos" live as long as the screen;
 * "metodos" are made anew every time the checklist is built (`rebuildSectionItems`),
 * while the detail fields' controllers and focus handles are kept, so a detail that
 * is being typed survives a redraw (the keyboard opening, a photo added).
 */
export interface SectionRecord {
  titulos: string[];
  /** The answer code of each item; "" until answered. */
  datos: string[];
  /** Answer callbacks: each stores the code it is given in its entry of "datos". */
  metodos: ((code: string) => void)[];
  /** The text of each item's detail field. */
  controllers: TextController[];
  /** The focus of each item's detail field. */
  focus: FocusHandle[];
}

/** A fresh record: the labels, every item unanswered, and its per-item entries. */
export function createSectionRecord(of: ChecklistSection): SectionRecord {
  const record: SectionRecord = {
    titulos: of.items.map((item) => item.label),
    datos: of.items.map(() => UNANSWERED),
    metodos: [],
    controllers: [],
    focus: [],
  };
  rebuildSectionItems(record);
  return record;
}

/** The eight records, in the order of `CHECKLIST_SECTIONS`. */
export function createSectionRecords(): SectionRecord[] {
  return CHECKLIST_SECTIONS.map(createSectionRecord);
}

/**
 * Refills "metodos" with one callback per entry of "datos" and gives every item a
 * detail controller and focus handle, keeping those it already has (what a guard
 * typed is never thrown away by a redraw). The lists are refilled in place: the
 * screen holds the records.
 */
export function rebuildSectionItems(record: SectionRecord): void {
  const count = record.datos.length;
  record.metodos.length = 0;
  for (let i = 0; i < count; i++) {
    record.metodos.push((code) => {
      record.datos[i] = code;
    });
  }
  record.controllers.length = Math.min(record.controllers.length, count);
  record.focus.length = Math.min(record.focus.length, count);
  while (record.controllers.length < count) record.controllers.push(new TextController());
  while (record.focus.length < count) record.focus.push(new FocusHandle());
}

/**
 * The user confirmed item `index`'s detail with "done": the text is kept in the
 * item's field, added to the general observations followed by one blank (so a
 * detail confirmed twice is there twice), and the keyboard closes. The detail
 * reaches the server only inside the general observations.
 */
export function confirmDetail(record: SectionRecord, index: number, text: string, observations: TextController): void {
  record.controllers[index].text = text;
  observations.text = `${observations.text}${text} `;
  record.focus[index].unfocus();
}

/** Where the section copy operations put the answers: one field per key, null until copied. */
export interface ChecklistAnswers {
  answers: Record<InspectionKey, string | null>;
}

/**
 * Copies a complete section's answers into the record, item k to the k-th key of
 * the section, and answers true. A section with an unanswered item answers false
 * and leaves the record's fields of that section as they were.
 */
export function copySection(into: ChecklistAnswers, of: ChecklistSection, datos: readonly string[]): boolean {
  if (datos.length !== of.items.length || datos.some((code) => code === UNANSWERED)) return false;
  of.items.forEach((item, k) => {
    into.answers[item.key] = datos[k];
  });
  return true;
}

export const setErgonomia = (into: ChecklistAnswers, datos: readonly string[]): boolean => copySection(into, ERGONOMIA, datos);
export const setEEP = (into: ChecklistAnswers, datos: readonly string[]): boolean => copySection(into, EEP, datos);
export const setHerramientas = (into: ChecklistAnswers, datos: readonly string[]): boolean => copySection(into, HERRAMIENTAS, datos);
export const setInstalaciones = (into: ChecklistAnswers, datos: readonly string[]): boolean => copySection(into, INSTALACIONES, datos);
export const setAire = (into: ChecklistAnswers, datos: readonly string[]): boolean => copySection(into, AIRE, datos);
export const setSuelo = (into: ChecklistAnswers, datos: readonly string[]): boolean => copySection(into, SUELO, datos);
export const setAgua = (into: ChecklistAnswers, datos: readonly string[]): boolean => copySection(into, AGUA, datos);
export const setOtros = (into: ChecklistAnswers, datos: readonly string[]): boolean => copySection(into, OTROS, datos);

/**
 * Runs all eight copy operations (every one, whatever the others answer) on the
 * records in `CHECKLIST_SECTIONS` order. True when the whole checklist is answered;
 * complete sections are copied even when another one is not.
 */
export function copyChecklist(into: ChecklistAnswers, records: readonly SectionRecord[]): boolean {
  const datos = (of: ChecklistSection): string[] => {
    const record = records[CHECKLIST_SECTIONS.indexOf(of)];
    return record ? record.datos : [];
  };
  const results = [
    setErgonomia(into, datos(ERGONOMIA)),
    setEEP(into, datos(EEP)),
    setAgua(into, datos(AGUA)),
    setSuelo(into, datos(SUELO)),
    setHerramientas(into, datos(HERRAMIENTAS)),
    setInstalaciones(into, datos(INSTALACIONES)),
    setAire(into, datos(AIRE)),
    setOtros(into, datos(OTROS)),
  ];
  return results.every(Boolean);
}

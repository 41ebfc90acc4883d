import { FocusHandle, FormData, TextController } from './FormData';
import { INSPECTION_KEYS, type ChecklistAnswers, type InspectionKey } from './inspectionChecklist';

/** What the inspection screen hands to `toMapData`. */
export interface InspeccionInput {
  /** `id` of the logged user. */
  UserId: string | null | undefined;
  /** `id` of the picked post; none when a post was typed but never picked. */
  puestoId: string | null | undefined;
}

/** The inspection as `StoreInspection` receives it: thirty-nine entries, in this order. */
export type InspeccionMap = Record<string, string | null>;

/**
 * The order of the answers in the data map. It is the mutation's, not the
 * checklist's: "gloves" follows "chairs", "o_storage" comes before "q_storage",
 * "electric_risk" follows "c_energy", and "awareness" comes last, after "observation".
 */
export const INSPECTION_MAP_ANSWERS: readonly InspectionKey[] = [
  'p_suitable', 'effort', 'movements', 'a_planes', 'u_controls', 'chairs', 'gloves',
  'p_hearing', 'monogoggles', 'm_facemask', 'footwear', 'rest',
  'weapon', 'e_winter', 'lantern', 'locker', 'implementation',
  's_work', 'o_storage', 'q_storage', 'd_zone', 'o_clean', 'struct', 'lighting',
  'smoke', 'go_vapors', 'm_particulate', 'r_surface', 'c_waste', 'z_green',
  'f_spill', 'c_energy', 'electric_risk', 'biological_risk', 'radiation_exposure',
];

/**
 * The inspection record, created with the inspection screen and lost with it:
 * nothing of it is stored on the device before the submission.
 */
export class InspeccionData extends FormData implements ChecklistAnswers {
  readonly standController = new TextController();
  readonly observationController = new TextController();
  readonly standFocus = new FocusHandle();
  readonly observationFocus = new FocusHandle();

  /** One answer code per checklist key; null until the section copy operations fill it. */
  readonly answers = Object.fromEntries(INSPECTION_KEYS.map((key) => [key, null])) as Record<InspectionKey, string | null>;

  /** The general observations, copied from their field when the form is sent. */
  observation: string | null = null;

  /**
   * A new map for `QueryMutation.storeInspection`. "nit" carries the logged user's
   * id (not the user's nit); an absent post or answer stays null.
   */
  toMapData(input: InspeccionInput): InspeccionMap {
    const map: InspeccionMap = {
      nit: input.UserId ?? null,
      stand_id: input.puestoId ?? null,
    };
    for (const key of INSPECTION_MAP_ANSWERS) map[key] = this.answers[key];
    map.observation = this.observation;
    map.awareness = this.answers.awareness;
    return map;
  }
}

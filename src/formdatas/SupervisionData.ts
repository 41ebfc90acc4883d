import { FocusHandle, FormData, TextController, type Validator } from './FormData';

/** The answers of the option rows: the post's and the guard's appearance, the states. */
export const STATE_OPTIONS: readonly string[] = ['BUENO', 'MALO'];
/** The answers of the option rows about the guard's card and the weapon's and radio's papers. */
export const YES_NO_OPTIONS: readonly string[] = ['SI', 'NO'];

export const ENTRY_EMPTY_MESSAGE = 'la fecha no puede estar vacio';
export const FIELD_EMPTY_MESSAGE = 'el campo no puede estar vacio';
export const GUARD_EMPTY_MESSAGE = 'el guarda no puede estar vacio';

/** "Fecha y hora entrada": only an empty text is refused. */
export const entryValidator: Validator = (text) => (text === '' ? ENTRY_EMPTY_MESSAGE : undefined);
/** "Puesto" and "Radio": only an empty text is refused. */
export const fieldValidator: Validator = (text) => (text === '' ? FIELD_EMPTY_MESSAGE : undefined);
/** "Vigilante": only an empty text is refused. */
export const guardValidator: Validator = (text) => (text === '' ? GUARD_EMPTY_MESSAGE : undefined);

/** A catalog record as the journal screen keeps its pick: only the id (and the name) are used. */
export interface PickedRecord {
  id: string | null;
  name?: string | null;
}

/** What the screen picked from its lists; null (or a null id) when a name was only typed. */
export interface JournalPicks {
  stand: PickedRecord | null;
  guard: PickedRecord | null;
  radio: PickedRecord | null;
}

/**
 * Whether the post, the guard and the radio were each picked from their list,
 * looked at in that order; the first one that was not decides:
 * - 'picked': all three carry an id;
 * - 'emptyId': one was picked with an empty id (a catalog record without one);
 * - 'notPicked': one was typed but never picked from the list (no id at all).
 */
export function checkPicks({ stand, guard, radio }: JournalPicks): 'picked' | 'emptyId' | 'notPicked' {
  for (const record of [stand, guard, radio]) {
    const id = record?.id ?? null;
    if (id === null) return 'notPicked';
    if (id === '') return 'emptyId';
  }
  return 'picked';
}

/** What the journal screen hands to `toMapData`. */
export interface SupervisionInput {
  /** `id` of the logged user. */
  supervisorId: string | null;
  puestoId: string | null;
  armaId: string | null;
  guardaId: string | null;
  radioId: string | null;
}

/** The journal as `StoreJournal` receives it; an unset value stays null. */
export type SupervisionMap = Record<string, string | null>;

/**
 * The supervision journal record, created with the journal screen and lost
 * with it: nothing of it is stored on the device before the submission. The
 * answers are the option labels ("BUENO", "MALO", "SI", "NO"); each value stays
 * null until the screen sets it.
 */
export class SupervisionData extends FormData {
  readonly standController = new TextController();
  readonly entryController = new TextController();
  readonly radioController = new TextController();
  readonly weaponController = new TextController();
  readonly guardController = new TextController();
  readonly observationController = new TextController();

  readonly standFocus = new FocusHandle();
  readonly guardFocus = new FocusHandle();
  readonly weaponFocus = new FocusHandle();
  readonly radioFocus = new FocusHandle();
  readonly observationFocus = new FocusHandle();
  /** Carried by no field: "next" from the observation leaves the form's fields. */
  readonly endFocus = new FocusHandle();
  readonly entryFocus = new FocusHandle();

  /** The entry date-time, "yyyy-MM-dd H:mm". */
  entry: string | null = null;
  standState: string | null = null;
  appearence: string | null = null;
  guardId: string | null = null;
  license: string | null = null;
  weaponId: string | null = null;
  weaponState: string | null = null;
  permissionWeapon: string | null = null;
  radioState: string | null = null;
  radioLicense: string | null = null;
  /** Handed over by the observation field when the form is saved. */
  observation: string | null = null;

  /** A new map for `QueryMutation.storeJournal`: fourteen entries, in the mutation's order. */
  toMapData(input: SupervisionInput): SupervisionMap {
    return {
      stand_id: input.puestoId,
      stand_state: this.standState,
      guard_id: this.guardId ?? input.guardaId,
      appearence: this.appearence,
      license: this.license,
      weapon_id: this.weaponId ?? input.armaId,
      permission_weapon: this.permissionWeapon,
      weapon_state: this.weaponState,
      radio_id: input.radioId,
      radio_state: this.radioState,
      entry: this.entry ?? this.entryController.text,
      observation: this.observation ?? this.observationController.text,
      supervisor_id: input.supervisorId,
      radio_license: this.radioLicense,
    };
  }
}

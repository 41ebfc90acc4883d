import { FocusHandle, FormData, TextController, type Validator } from './FormData';

/** The kinds of contact with a client, as the option row shows and the server receives them. */
export const VISIT_KINDS = ['EMAIL', 'TELEFONICA', 'PRESENCIAL'] as const;
export type VisitKind = (typeof VISIT_KINDS)[number];

/** The kind that shows the place, observations and aspects to improve. */
export const IN_PERSON: VisitKind = 'PRESENCIAL';

export const EMPTY_FIELD_MESSAGE = 'el campo no puede estar vacio';
export const EMPTY_DATE_MESSAGE = 'la fecha no puede estar vacio';

/** The check of the post and of the person contacted: only an empty text is refused. */
export const requiredText: Validator = (text) => (text === '' ? EMPTY_FIELD_MESSAGE : undefined);

/** The check of the date and time. */
export const requiredDate: Validator = (text) => (text === '' ? EMPTY_DATE_MESSAGE : undefined);

/** What the screen hands to `toMapData`. */
export interface UserAttentionInput {
  /** `id` of the logged user. */
  userId: string | null | undefined;
  /** Used only when no post was picked; the screen never gives it. */
  client?: string | null;
}

/**
 * The report as `StoreVisit` receives it: nine entries, in the order of the
 * mutation's input. Absent values are null.
 */
export interface UserAttentionMap {
  place: string | null;
  client: string | null;
  user_id: string | null;
  person: string | null;
  trated: string | null;
  improve: string | null;
  observations: string | null;
  kind: string | null;
  date: string | null;
  [key: string]: unknown;
}

/**
 * The user attention (customer visit) report, created with its screen and lost
 * with it: nothing is stored on the device before the submission.
 *
 * The text values are filled when the form is saved, and only for the rows on
 * view; a row that is hidden keeps its typed text in its controller, and the data
 * map then takes that text instead (the empty text when nothing was typed).
 */
export class UserAttentionData extends FormData {
  readonly personController = new TextController();
  readonly standController = new TextController();
  readonly placeController = new TextController();
  readonly tratedController = new TextController();
  readonly observationsController = new TextController();
  readonly improveController = new TextController();
  readonly dateController = new TextController();

  /** Carried by no field: moving the focus to it leaves no field focused. */
  readonly noFocus = new FocusHandle();
  readonly personFocus = new FocusHandle();
  readonly placeFocus = new FocusHandle();
  readonly standFocus = new FocusHandle();
  readonly observationsFocus = new FocusHandle();
  readonly improveFocus = new FocusHandle();
  readonly tratedFocus = new FocusHandle();
  readonly dateFocus = new FocusHandle();

  /** The id of the post picked from the list; none while a name was only typed. */
  client: string | null = null;
  /** "yyyy-MM-dd H:mm", set by the date-time picker. */
  date: string | null = null;
  place: string | null = null;
  trated: string | null = null;
  improve: string | null = null;
  observations: string | null = null;
  person: string | null = null;
  kind: string | null = null;

  /** The kind of visit must have been chosen; the fields' own checks run through the form. */
  get hasKind(): boolean {
    return this.kind !== null && this.kind !== '';
  }

  /** A new map for `QueryMutation.storeVisit`. */
  toMapData(input: UserAttentionInput): UserAttentionMap {
    return {
      place: this.place ?? this.placeController.text,
      client: this.client ?? input.client ?? null,
      user_id: input.userId ?? null,
      person: this.person ?? this.personController.text,
      trated: this.trated ?? this.tratedController.text,
      improve: this.improve ?? this.improveController.text,
      observations: this.observations ?? this.observationsController.text,
      kind: this.kind,
      date: this.date ?? this.dateController.text,
    };
  }
}

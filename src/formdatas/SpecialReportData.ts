import { FocusHandle, FormData, TextController, type Validator } from './FormData';

/** What the special report screen hands to `toMapData`: the ids of what was picked from the lists. */
export interface SpecialReportInput {
  /** `id` of the picked kind of report; none until one is picked. */
  kindReportId: string | null | undefined;
  /** `id` of the person picked under "Autorizado por". Not sent: the record's own authoriser id is. */
  authorizedId: string | null | undefined;
  /** `id` of the logged user. */
  userTulvimarId: string | null | undefined;
  /** `id` of the picked post; none until one is picked. */
  standId: string | null | undefined;
}

/** The special report as `StoreSreport` receives it: seven entries, in this order. */
export type SpecialReportMap = Record<string, string | null>;

/** The pattern of both date-time fields: 24-hour clock, hour without a leading zero ("2024-03-07 9:05"). */
export const REPORT_DATE_TIME_FORMAT = 'yyyy-MM-dd H:mm';

/** Only this kind of report names a post; every other kind names the person who authorised it. */
export const KIND_WITH_STAND = '14';

/** True when the kind with this id asks for the post instead of the authoriser. Exactly "14": not " 14", not 140. */
export const kindShowsStand = (kindId: string | null): boolean => kindId === KIND_WITH_STAND;

const required = (message: string): Validator => (text) => (text === '' ? message : undefined);

/** The checks of the special report's fields; the post, the authoriser and the observations have none. */
export const specialReportValidators = {
  dateEntry: required('la fecha de entrada no puede estar vacia'),
  dateEnd: required('la fecha de salida no puede estar vacia'),
  kind: required('el campo no puede estar vacio'),
} as const;

/**
 * The special report record, created with the screen and lost with it. The
 * values stay none until the screen sets them: the dates when a date is
 * confirmed in the picker, the kind and authoriser ids when they are picked from
 * their lists, the observation when the form is saved.
 */
export class SpecialReportData extends FormData {
  readonly standController = new TextController();
  readonly dateEntryController = new TextController();
  readonly dateEndController = new TextController();
  readonly kindController = new TextController();
  readonly authorizedController = new TextController();
  readonly observationController = new TextController();
  readonly standFocus = new FocusHandle();

  /** "yyyy-MM-dd H:mm". */
  dateEntry: string | null = null;
  /** "yyyy-MM-dd H:mm". */
  dateEnd: string | null = null;
  kindId: string | null = null;
  authorizedId: string | null = null;
  observation: string | null = null;

  /**
   * A new map for `QueryMutation.storeReporteSpecial`. An authoriser or a post
   * picked while its block was hidden by the kind is sent all the same; one never
   * picked stays null.
   *
   * Throws when no kind was picked from the list (a name typed but never picked
   * leaves no id): a report without its kind is never sent.
   */
  toMapData(input: SpecialReportInput): SpecialReportMap {
    const kindId = this.kindId ?? input.kindReportId ?? null;
    if (kindId === null) throw new Error('no se eligió de la lista el tipo de reporte');
    return {
      stand_id: input.standId ?? null,
      dateEnd: (this.dateEnd ?? this.dateEndController.text).trim(),
      dateEntry: (this.dateEntry ?? this.dateEntryController.text).trim(),
      observation: (this.observation ?? this.observationController.text).trim(),
      kindReportId: kindId.trim(),
      authorizedId: this.authorizedId === null ? null : this.authorizedId.trim(),
      userTulvimarId: input.userTulvimarId ?? null,
    };
  }
}

import type { AppBloc } from '../../blocs/AppBloc';
import { checkPicks, type PickedRecord, type SupervisionData } from '../../formdatas/SupervisionData';
import type { PickedImage } from '../../platform';
import { appProvider } from '../../providers/holders';
import type { FormSubmission, SubmissionTexts } from '../../services/submission/formSubmission';

const INCOMPLETE_MESSAGE = 'debes diligenciar todos los campos';

/**
 * The dialogs of a supervision journal. A post, guard or radio that was typed but
 * never picked, or a map that cannot be built, says "Formulario incompleto "
 * (with a trailing blank), as the journal always has; a refusal says "Solicitud
 * fallida" with the fixed text only.
 */
export const JOURNAL_TEXTS: SubmissionTexts = {
  sent: 'Revista de supervision enviada',
  incomplete: { title: 'Formulario incompleto', message: INCOMPLETE_MESSAGE },
  failed: { title: 'Solicitud fallida', message: 'el reporte que acabas de diligenciar no se pudo enviar', withError: false },
  mapFailed: { title: 'Formulario incompleto ', message: INCOMPLETE_MESSAGE },
};

/** A post, guard or radio whose name was typed but never picked from its list. */
export class NotPickedError extends Error {
  constructor() {
    super('el puesto, el vigilante o el radio no se eligió de la lista');
    this.name = 'NotPickedError';
  }
}

/** What the supervisor picked from the four lists; null until something is picked. */
export interface JournalPicksState {
  stand: PickedRecord | null;
  guard: PickedRecord | null;
  weapon: PickedRecord | null;
  radio: PickedRecord | null;
}

/** What the screen holds at the moment of sending. */
export interface JournalForm {
  data: SupervisionData;
  picks: JournalPicksState;
  /** Null when no photos are attached. */
  photos: readonly PickedImage[] | null;
  /** The guard's signature; null when none was drawn. */
  signature: Uint8Array | null;
}

/**
 * The journal as the submission road takes it: tag "journal", its photos and
 * the signature when one was drawn.
 *
 * The check runs in two steps: the fields' own checks (the date, the post, the
 * guard and the radio must not be empty; every mark shows at once), then whether
 * the post, the guard and the radio were picked from their lists. A pick with an
 * empty id counts as incomplete; a name typed but never picked throws
 * `NotPickedError`, which the road shows with the journal's "Formulario
 * incompleto " before anything is sent. The weapon, the observation, the option
 * rows, the photos and the signature may all be missing.
 */
export function journalSubmission(form: JournalForm, appBloc: Pick<AppBloc, 'storeJournal'>): FormSubmission {
  const { data, picks } = form;
  const picked = () => checkPicks({ stand: picks.stand, guard: picks.guard, radio: picks.radio });
  return {
    tag: 'journal',
    texts: JOURNAL_TEXTS,
    validate: () => {
      if (!data.validate()) return false;
      const check = picked();
      if (check === 'notPicked') throw new NotPickedError();
      return check === 'picked';
    },
    buildMap: () => {
      data.save();
      if (picked() !== 'picked') throw new NotPickedError();
      return data.toMapData({
        supervisorId: appProvider().userLogged.id,
        puestoId: picks.stand?.id ?? null,
        armaId: picks.weapon?.id ?? null,
        guardaId: picks.guard?.id ?? null,
        radioId: picks.radio?.id ?? null,
      });
    },
    // Without a signature the queue lists no signature file for the journal.
    store: (map, photos, signature, files) => appBloc.storeJournal(map, photos ?? 0, signature, files),
    photos: form.photos,
    signature: form.signature,
  };
}

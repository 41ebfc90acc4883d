import type { AppBloc } from '../../blocs/AppBloc';
import type { UserAttentionData } from '../../formdatas/UserAttentionData';
import { appProvider } from '../../providers/holders';
import type { FormSubmission, SubmissionTexts } from '../../services/submission/formSubmission';

/** The dialogs of a user attention report. A failure shows the fixed text only. */
export const VISIT_TEXTS: SubmissionTexts = {
  sent: 'Reporte visita enviada',
  incomplete: { title: 'Formulario incompleto', message: 'debes diligenciar todos los campos' },
  failed: { title: 'Solicitud fallida', message: 'el reporte que acabas de diligenciar no se pudo enviar', withError: false },
};

/** What the screen holds at the moment of sending. */
export interface VisitForm {
  data: UserAttentionData;
  /** The contacted person's signature; null when none was drawn. */
  signature: Uint8Array | null;
}

/**
 * The report as the submission road takes it: tag "visit", no photos, the
 * signature when one was drawn.
 *
 * The check runs the form's field checks (so every mark shows) and then asks for
 * the kind of visit; a post that was typed but never picked passes, and the
 * report then goes without a client. Only the rows on view are checked and
 * saved: the hidden ones still give their typed text to the data map.
 */
export function visitSubmission(form: VisitForm, appBloc: Pick<AppBloc, 'storeVisit'>): FormSubmission {
  const { data } = form;
  return {
    tag: 'visit',
    texts: VISIT_TEXTS,
    validate: () => {
      const fieldsValid = data.validate();
      return fieldsValid && data.hasKind;
    },
    buildMap: () => {
      data.save();
      return data.toMapData({ userId: appProvider().userLogged.id });
    },
    // The visit has no photos: its queue entry counts 0 images, and lists the
    // signature alone, only when there is one.
    store: (map, _photos, signature, files) => appBloc.storeVisit(map, signature, files),
    photos: [],
    signature: form.signature,
  };
}

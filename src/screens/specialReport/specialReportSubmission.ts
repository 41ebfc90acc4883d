import type { AppBloc } from '../../blocs/AppBloc';
import type { SpecialReportData } from '../../formdatas/SpecialReportData';
import type { PickedImage } from '../../platform';
import { appProvider } from '../../providers/holders';
import type { FormSubmission, SubmissionTexts } from '../../services/submission/formSubmission';

/** The dialogs of a special report. A failure shows the fixed text only, never the failure's own. */
export const SPECIAL_REPORT_TEXTS: SubmissionTexts = {
  sent: 'Reporte especial enviado',
  incomplete: { title: 'Formulario incompleto', message: 'debes diligenciar todos los campos' },
  failed: { title: 'Solicitud fallida', message: 'el reporte que acabas de diligenciar no se pudo enviar', withError: false },
};

/** A pick from one of the screen's lists; only the id is sent. None until something is picked. */
export type Picked = { id: string | null; name: string | null } | null;

/** What the screen holds at the moment of sending. */
export interface SpecialReportForm {
  data: SpecialReportData;
  selectedKind: Picked;
  selectedAuthorizer: Picked;
  selectedStand: Picked;
  /** Null when no photos are attached. */
  photos: readonly PickedImage[] | null;
}

/**
 * The report as the submission road takes it: tag "specialReport", its photos,
 * no signature.
 *
 * The check is the form's (both dates and the kind's text); the post, the
 * authoriser and the observations may stay empty. The map is built from what
 * was picked, whichever block the kind shows: a post or an authoriser picked
 * before the kind was switched is sent too. A kind typed but never picked passes
 * the check and fails the map, so nothing is sent.
 */
export function specialReportSubmission(form: SpecialReportForm, appBloc: Pick<AppBloc, 'storeReportSpecial'>): FormSubmission {
  const { data } = form;
  return {
    tag: 'specialReport',
    texts: SPECIAL_REPORT_TEXTS,
    validate: () => data.validate(),
    buildMap: () => {
      data.save();
      return data.toMapData({
        kindReportId: form.selectedKind?.id ?? null,
        authorizedId: form.selectedAuthorizer?.id ?? null,
        userTulvimarId: appProvider().userLogged.id,
        standId: form.selectedStand?.id ?? null,
      });
    },
    store: (map, photos, _signature, files) => appBloc.storeReportSpecial(map, photos, files),
    photos: form.photos,
    signature: null,
  };
}

import type { AppBloc } from '../../blocs/AppBloc';
import type { InspeccionData } from '../../formdatas/InspeccionData';
import { copyChecklist, type SectionRecord } from '../../formdatas/inspectionChecklist';
import type { PickedImage } from '../../platform';
import { appProvider } from '../../providers/holders';
import type { FormOutcome, SubmissionTexts } from '../../services/submission/formSubmission';
import type { SubmissionDialogs } from '../../styles/alerts/submissionDialogs';
import { defaultRoadServices, submitForm, type RoadServices } from '../../services/submission/submitForm';

export const INCOMPLETE_TITLE = 'Formulario incompleto';
export const INCOMPLETE_MESSAGE = 'debes diligenciar todos los campos';
export const FAILED_TITLE = 'Solicitud fallida';
export const FAILED_MESSAGE = 'el reporte que acabas de diligenciar no se pudo enviar';
export const SENT_TITLE = 'Inspeccion enviada';

export const INSPECTION_TEXTS: SubmissionTexts = {
  sent: SENT_TITLE,
  incomplete: { title: INCOMPLETE_TITLE, message: INCOMPLETE_MESSAGE },
  failed: { title: FAILED_TITLE, message: FAILED_MESSAGE, withError: true },
};

/** The post field's check: only an empty text is refused. */
export const standValidator = (text: string): string | undefined => (text === '' ? 'el campo no puede estar vacio' : undefined);

/** What the inspector entered, as the screen holds it at the moment of sending. */
export interface InspectionForm {
  data: InspeccionData;
  /** The eight section records, in checklist order. */
  sections: readonly SectionRecord[];
  /** Only `id` is sent; none until a post is picked from the list (a typed name alone is not a pick). */
  selectedStand: { id: string | null } | null;
  /** Null when no photos are attached. */
  pickedImages: readonly PickedImage[] | null;
}

export type PhotoUpload = (buffers: readonly Uint8Array[], serverId: number) => Promise<boolean>;

export interface InspectionServices {
  appBloc: Pick<AppBloc, 'storeInspection'>;
  dialogs: SubmissionDialogs;
  /** Left out, the photos go to the upload endpoint as "images[]" named "inspection" + id + ".jpg". */
  upload?: PhotoUpload;
}

/**
 * Every check of a complete form runs, so that all their marks show at once: the
 * eight sections are copied into the record (a complete one even when another is
 * not), and the post field is validated.
 */
function isComplete({ data, sections }: InspectionForm): boolean {
  const answered = copyChecklist(data, sections);
  const standTyped = data.standController.text !== '';
  const valid = data.validate();
  return answered && standTyped && valid;
}

/**
 * Sends the inspection of the screen, or queues it when the device is offline,
 * on the road every form travels: "Formulario incompleto", "Solicitud fallida"
 * (with the failure's text when a step failed before the inspection was stored)
 * or "Inspeccion enviada". Never rejects.
 */
export function submitInspection(form: InspectionForm, services: InspectionServices): Promise<FormOutcome> {
  const road: RoadServices = defaultRoadServices();
  if (services.upload) {
    const upload = services.upload;
    road.uploads = { ...road.uploads, photos: (_tag, buffers, id) => upload(buffers, id) };
  }
  return submitForm(
    {
      tag: 'inspection',
      texts: INSPECTION_TEXTS,
      validate: () => isComplete(form),
      buildMap: () => {
        form.data.observation = form.data.observationController.text;
        return form.data.toMapData({ UserId: appProvider().userLogged.id, puestoId: form.selectedStand?.id ?? null });
      },
      store: (map, photos, _signature, files) => services.appBloc.storeInspection(map, photos, files),
      photos: form.pickedImages !== null && form.pickedImages.length > 0 ? form.pickedImages : null,
      signature: null,
    },
    services.dialogs,
    road,
  );
}

import type { ReactNode } from 'react';
import { AppBloc } from '../../blocs/AppBloc';
import { fieldsOf, pickOf, restoreFields } from '../../formdatas/draftFields';
import { InspeccionData } from '../../formdatas/InspeccionData';
import { isJsonMap } from '../../models/json';
import {
  CHECKLIST_SECTIONS,
  INSPECTION_OPTIONS,
  confirmDetail,
  createSectionRecords,
  rebuildSectionItems,
  type SectionRecord,
} from '../../formdatas/inspectionChecklist';
import { appProvider } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { ButtonFormBlackWidget } from '../../styles/widgets/Buttons/ButtonBlack';
import { ButtonYellow } from '../../styles/widgets/Buttons/ButtonYellow';
import { FormLabel, FormPage, useFormPage } from '../../styles/widgets/FormPage';
import { LabelledRow, SearchRow } from '../../styles/widgets/FormRows';
import { PhotoGrid } from '../../styles/widgets/PhotoGrid';
import { TextTulvimarObservationFieldWidget } from '../../styles/widgets/TextTulvimarObsevationField';
import { TypeInspeccionWidget } from '../../styles/widgets/TypeInspeccionWidget';
import { usePhotos } from '../../styles/widgets/usePhotos';
import { standValidator, submitInspection } from './submitInspection';
import './InspeccionPage.css';

/** What the screen keeps for as long as it is open. */
interface InspeccionPageState {
  data: InspeccionData;
  appBloc: AppBloc;
  /** Only `id` and `name` are used; none until a post is picked from the list. */
  selectedStand: { id: string | null; name: string | null } | null;
  /** The checklist, one record per section, in checklist order. */
  sections: SectionRecord[];
}

function createState(): InspeccionPageState {
  return {
    data: new InspeccionData(),
    appBloc: new AppBloc(new AppRepository()),
    selectedStand: null,
    sections: createSectionRecords(),
  };
}

/**
 * The inspection form of a post: the post, the thirty-six checklist items in
 * their eight sections, general observations, photos, and the send button. It
 * works the same offline: the posts come from the catalog on the device and
 * the submission queues what it cannot send. Leaving by the back arrow or the
 * system back action asks first.
 *
 * Every time the screen is drawn (on opening, when the photos change and when
 * the display changes size) the per-item answer callbacks are built anew; the
 * answers, the options' highlights and the detail fields' controllers and focus
 * handles are kept, so a detail being typed survives a redraw.
 */
export function InspeccionPage() {
  const { context, state, width, height, askToLeave, send, generation, dialogs } = useFormPage(createState, (kept) => ({
    tag: 'inspection',
    fields: () => ({
      data: fieldsOf(kept.data),
      stand: kept.selectedStand,
      sections: kept.sections.map((record) => ({ datos: [...record.datos], details: record.controllers.map((c) => c.text) })),
    }),
    restore: (fields) => {
      restoreFields(kept.data, fields.data);
      kept.selectedStand = pickOf(fields.stand);
      const sections = Array.isArray(fields.sections) ? fields.sections : [];
      kept.sections.forEach((record, index) => {
        const section = sections[index];
        if (!isJsonMap(section)) return;
        const { datos, details } = section;
        if (Array.isArray(datos)) datos.forEach((code, i) => typeof code === 'string' && i < record.datos.length && (record.datos[i] = code));
        if (Array.isArray(details)) details.forEach((text, i) => typeof text === 'string' && record.controllers[i] && (record.controllers[i].text = text));
      });
    },
    photos: { current: pickedImages, restore: restorePhotos },
  }));
  const { data } = state;
  const { photos: pickedImages, add: loadImages, remove: removeImage, restore: restorePhotos } = usePhotos(context);

  const setStand = (name: string, id: string | null) => {
    state.selectedStand = { id, name };
    data.standController.text = name;
  };

  const submit = () =>
    send(() =>
      submitInspection(
        { data, sections: state.sections, selectedStand: state.selectedStand, pickedImages },
        { appBloc: state.appBloc, dialogs },
      ),
    );

  const buildImagesTulvimar = (): ReactNode => <PhotoGrid photos={pickedImages} onRemove={removeImage} testId="inspection-photos" />;

  const items = (record: SectionRecord, sectionIndex: number): ReactNode[] =>
    record.titulos.map((label, i) => (
      <div key={`${sectionIndex}-${i}`} className="inspeccion-page__item">
        <FormLabel text={label} />
        <TypeInspeccionWidget
          label={label}
          options={INSPECTION_OPTIONS}
          onSelect={record.metodos[i]}
          onDetailSubmitted={(text) => confirmDetail(record, i, text, data.observationController)}
          detailController={record.controllers[i]}
          detailAction="done"
          detailFocus={record.focus[i]}
          initialCode={record.datos[i]}
        />
      </div>
    ));

  const standSelector = (
    <div className="inspeccion-page__stand">
      <SearchRow
        label="Puesto"
        onSelect={setStand}
        controller={data.standController}
        validator={standValidator}
        onSubmitted={() => data.standFocus.unfocus()}
        focus={data.standFocus}
        items={appProvider().stands}
      />
      <div style={{ height: height * 0.03 }} />
    </div>
  );

  const closing = (
    <div className="form-page__buttons inspeccion-page__closing">
      <LabelledRow label="Observaciones generales">
        <TextTulvimarObservationFieldWidget
          label="Observaciones generales"
          hint="Escriba aqui"
          controller={data.observationController}
          focus={data.observationFocus}
          keyboardAction="done"
          onSubmitted={() => data.observationFocus.unfocus()}
        />
      </LabelledRow>
      <ButtonFormBlackWidget heightBase={height} widthBase={width} label="AGREGAR IMAGEN" action={() => void loadImages()} />
      {buildImagesTulvimar()}
      <div className="form-page__gap" />
      <div className="form-page__send">
        <ButtonYellow height={height} width={Math.max(0, width - 32)} action={() => void submit()} />
      </div>
    </div>
  );

  /** The sixteen entries of the list: per section, its title, then its block. */
  const getErgonomiaWidgets = (): ReactNode[] => {
    for (const record of state.sections) rebuildSectionItems(record);
    const last = CHECKLIST_SECTIONS.length - 1;
    return CHECKLIST_SECTIONS.flatMap((section, index) => {
      const record = state.sections[index];
      return [
        <h2 key={`title-${index}`} className="inspeccion-page__section-title">
          {section.title}
        </h2>,
        <section key={`block-${index}`} className="inspeccion-page__block" aria-label={section.title}>
          {index === 0 && standSelector}
          {items(record, index)}
          {index === last && closing}
        </section>,
      ];
    });
  };

  return (
    <FormPage
      className="inspeccion-page"
      testId="InspeccionPage"
      title="Inspecciones"
      onBack={askToLeave}
      backGlyph="arrow"
      formKey={data.formKey}
      listClassName="inspeccion-page__list"
      scrollbar
      generation={generation}
    >
      {getErgonomiaWidgets()}
    </FormPage>
  );
}

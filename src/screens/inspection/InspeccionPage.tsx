import { useRef, type ReactNode } from 'react';
import { AppBloc } from '../../blocs/AppBloc';
import { InspeccionData } from '../../formdatas/InspeccionData';
import {
  CHECKLIST_SECTIONS,
  INSPECTION_OPTIONS,
  confirmDetail,
  createSectionRecords,
  rebuildSectionItems,
  type SectionRecord,
} from '../../formdatas/inspectionChecklist';
import { useBackHandler, useUiContext } from '../../main/navigation/UiContext';
import { appProvider } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { DATE_FORMAT, LocalData } from '../../services/localData';
import { Glyph } from '../../styles/widgets/Glyph';
import { ButtonFormBlackWidget } from '../../styles/widgets/Buttons/ButtonBlack';
import { ButtonYellow } from '../../styles/widgets/Buttons/ButtonYellow';
import { ExitPopUp } from '../../styles/widgets/ExitPopUp';
import { PhotoGrid } from '../../styles/widgets/PhotoGrid';
import { Form } from '../../styles/widgets/Form';
import { TextSearchFieldTulvimar } from '../../styles/widgets/TextSearchFieldTulvimar';
import { TextTulvimarObservationFieldWidget } from '../../styles/widgets/TextTulvimarObsevationField';
import { TitleBar } from '../../styles/widgets/TitleBar';
import { TypeInspeccionWidget } from '../../styles/widgets/TypeInspeccionWidget';
import { useViewport } from '../../styles/widgets/useViewport';
import { submissionDialogs } from '../../styles/alerts/submissionDialogs';
import { usePhotos } from '../../styles/widgets/usePhotos';
import { standValidator, submitInspection } from './submitInspection';
import '../../styles/widgets/formPage.css';
import './InspeccionPage.css';

/** What the screen keeps for as long as it is open; none of it is stored on the device. */
interface InspeccionPageState {
  data: InspeccionData;
  appBloc: AppBloc;
  localData: LocalData;
  /** Only `id` and `name` are used; none until a post is picked from the list. */
  selectedStand: { id: string | null; name: string | null } | null;
  /** True while a submission runs: a second press of the send button does nothing. */
  isSending: boolean;
  /** The checklist, one record per section, in checklist order. */
  sections: SectionRecord[];
}

function createState(): InspeccionPageState {
  return {
    data: new InspeccionData(),
    appBloc: new AppBloc(new AppRepository()),
    localData: new LocalData(DATE_FORMAT),
    selectedStand: null,
    isSending: false,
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
  const context = useUiContext();
  const holder = useRef<InspeccionPageState | null>(null);
  if (holder.current === null) holder.current = createState();
  const state = holder.current;
  const { data } = state;
  const { photos: pickedImages, add: loadImages, remove: removeImage } = usePhotos(context);
  // The part on view: the layout follows the on-screen keyboard opening and closing.
  const { width, visibleHeight: height } = useViewport();
  const askToLeave = () => ExitPopUp.show(context);
  useBackHandler(askToLeave);

  const setStand = (name: string, id: string | null) => {
    state.selectedStand = { id, name };
    data.standController.text = name;
  };

  const submit = async () => {
    if (state.isSending) return;
    state.isSending = true;
    try {
      await submitInspection(
        { data, sections: state.sections, selectedStand: state.selectedStand, pickedImages },
        { appBloc: state.appBloc, dialogs: submissionDialogs(context) },
      );
    } finally {
      state.isSending = false;
    }
  };

  const buildImagesTulvimar = (): ReactNode => <PhotoGrid photos={pickedImages} onRemove={removeImage} testId="inspection-photos" />;

  const items = (record: SectionRecord, sectionIndex: number): ReactNode[] =>
    record.titulos.map((label, i) => (
      <div key={`${sectionIndex}-${i}`} className="inspeccion-page__item">
        <p className="form-page__label inspeccion-page__item-label">{label}</p>
        <TypeInspeccionWidget
          label={label}
          options={INSPECTION_OPTIONS}
          onSelect={record.metodos[i]}
          onDetailSubmitted={(text) => confirmDetail(record, i, text, data.observationController)}
          detailController={record.controllers[i]}
          detailAction="done"
          detailFocus={record.focus[i]}
        />
      </div>
    ));

  const standSelector = (
    <div className="inspeccion-page__stand">
      <p className="form-page__label inspeccion-page__item-label">Puesto</p>
      <TextSearchFieldTulvimar
        label="Puesto"
        suffix={<Glyph code={0xf002} style="solid" />}
        readOnly={false}
        onSelect={setStand}
        controller={data.standController}
        validator={standValidator}
        keyboardAction="next"
        onSubmitted={() => data.standFocus.unfocus()}
        focus={data.standFocus}
        items={appProvider().stands}
      />
      <div style={{ height: height * 0.03 }} />
    </div>
  );

  const closing = (
    <div className="form-page__buttons inspeccion-page__closing">
      <p className="form-page__label inspeccion-page__item-label">Observaciones generales</p>
      <TextTulvimarObservationFieldWidget
        label="Observaciones generales"
        hint="Escriba aqui"
        controller={data.observationController}
        focus={data.observationFocus}
        keyboardAction="done"
        onSubmitted={() => data.observationFocus.unfocus()}
      />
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
    <main className="form-page inspeccion-page" data-testid="InspeccionPage">
      <TitleBar title="Inspecciones" onBack={askToLeave} backGlyph="arrow" />
      <Form formKey={data.formKey} className="form-page__form">
        <div className="form-page__list form-page__list--scrollbar inspeccion-page__list">{getErgonomiaWidgets()}</div>
      </Form>
    </main>
  );
}

import { useRef, useState } from 'react';
import { AppBloc } from '../../blocs/AppBloc';
import { SpecialReportData, kindShowsStand, specialReportValidators } from '../../formdatas/SpecialReportData';
import { useBackHandler, useUiContext } from '../../main/navigation/UiContext';
import { appProvider } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { ButtonFormBlackWidget } from '../../styles/widgets/Buttons/ButtonBlack';
import { ButtonYellow } from '../../styles/widgets/Buttons/ButtonYellow';
import { DateTimeField, type DateTimeFieldProps } from '../../styles/widgets/DateTimeField';
import { ExitPopUp } from '../../styles/widgets/ExitPopUp';
import { Form } from '../../styles/widgets/Form';
import { Glyph } from '../../styles/widgets/Glyph';
import { PhotoGrid } from '../../styles/widgets/PhotoGrid';
import { TextSearchFieldTulvimar, type TextSearchFieldTulvimarProps } from '../../styles/widgets/TextSearchFieldTulvimar';
import { TextTulvimarObservationFieldWidget } from '../../styles/widgets/TextTulvimarObsevationField';
import { TitleBar } from '../../styles/widgets/TitleBar';
import { useViewport } from '../../styles/widgets/useViewport';
import type { FormOutcome } from '../../services/submission/formSubmission';
import { submissionDialogs } from '../../styles/alerts/submissionDialogs';
import { submitForm } from '../../services/submission/submitForm';
import { usePhotos } from '../../styles/widgets/usePhotos';
import { specialReportSubmission, type Picked } from './specialReportSubmission';
import '../../styles/widgets/formPage.css';
import './ReporteEspecialPage.css';

/** The outcomes after which the report is still only on the screen, so it may be sent again. */
const NOT_STORED: ReadonlySet<FormOutcome['kind']> = new Set(['incomplete', 'refused', 'failed']);

const SEARCH = <Glyph code={0xf002} style="solid" />;

/** What the screen keeps for as long as it is open; none of it is stored on the device. */
interface ReporteEspecialPageState {
  data: SpecialReportData;
  appBloc: AppBloc;
  selectedKind: Picked;
  selectedAuthorizer: Picked;
  selectedStand: Picked;
}

function createState(): ReporteEspecialPageState {
  return {
    data: new SpecialReportData(),
    appBloc: new AppBloc(new AppRepository()),
    selectedKind: null,
    selectedAuthorizer: null,
    selectedStand: null,
  };
}

function Label({ text }: { text: string }) {
  return <p className="form-page__label reporte-especial-page__label">{text}</p>;
}

/** A labelled date and time field, whose keyboard action is "next". */
function DateRow(props: Omit<DateTimeFieldProps, 'keyboardAction'>) {
  return (
    <>
      <Label text={props.label} />
      <DateTimeField {...props} keyboardAction="next" />
    </>
  );
}

/** A labelled field picked from a catalog, whose keyboard action is "next". */
function SearchRow(props: Omit<TextSearchFieldTulvimarProps, 'suffix' | 'readOnly' | 'keyboardAction'> & { label: string }) {
  return (
    <>
      <Label text={props.label} />
      <TextSearchFieldTulvimar {...props} suffix={SEARCH} readOnly={false} keyboardAction="next" />
    </>
  );
}

/**
 * The special report: entry and exit date and time, the kind of report, the
 * post (for the kind "14") or the person who authorised it (for every other
 * kind), observations and photos. It works the same offline: the lists come
 * from the catalogs on the device and the submission queues what it cannot
 * send. Switching the kind hides a block but keeps what was picked in it, and
 * that is sent too. Leaving by the back arrow or the system back action asks first.
 */
export function ReporteEspecialPage() {
  const context = useUiContext();
  const holder = useRef<ReporteEspecialPageState | null>(null);
  if (holder.current === null) holder.current = createState();
  const state = holder.current;
  const { data } = state;
  const [showStand, setShowStand] = useState(false);
  const { photos: pickedImages, add: loadImages, remove: removeImage } = usePhotos(context);
  // True from a press of "ENVIAR FORMULARIO" until the submission ends with the
  // report still only here; once it is stored it stays set (the success dialog leads home).
  const isSending = useRef(false);
  const { width, visibleHeight: height } = useViewport();

  const askToLeave = () => ExitPopUp.show(context);
  useBackHandler(askToLeave);

  const setReportKind = (name: string, id: string | null) => {
    setShowStand(kindShowsStand(id));
    data.kindId = id;
    data.kindController.text = name;
    state.selectedKind = { id, name };
  };

  const setStand = (name: string, id: string | null) => {
    state.selectedStand = { id, name };
    data.standController.text = name;
  };

  const setuserAuthorized = (name: string, id: string | null) => {
    data.authorizedId = id;
    data.authorizedController.text = name;
    state.selectedAuthorizer = { id, name };
  };

  const submit = async () => {
    if (isSending.current) return;
    isSending.current = true;
    let left = false;
    try {
      const form = specialReportSubmission(
        {
          data,
          selectedKind: state.selectedKind,
          selectedAuthorizer: state.selectedAuthorizer,
          selectedStand: state.selectedStand,
          photos: pickedImages,
        },
        state.appBloc,
      );
      const outcome = await submitForm(form, submissionDialogs(context));
      // Stored on the server or in the queue, whatever became of the photos: a
      // second press would make a duplicate.
      left = !NOT_STORED.has(outcome.kind);
    } finally {
      if (!left) isSending.current = false;
    }
  };

  return (
    <main className="form-page reporte-especial-page" data-testid="ReporteEspecialPage">
      <TitleBar title="Reporte Especial" onBack={askToLeave} backGlyph="arrow" />
      <Form formKey={data.formKey} className="form-page__form">
        <div className="form-page__list form-page__list--scrollbar reporte-especial-page__list">
          <DateRow
            label="Fecha y hora de entrada"
            controller={data.dateEntryController}
            validator={specialReportValidators.dateEntry}
            onPicked={(text) => (data.dateEntry = text)}
          />

          <DateRow
            label="Fecha y hora de salida"
            controller={data.dateEndController}
            validator={specialReportValidators.dateEnd}
            onPicked={(text) => (data.dateEnd = text)}
          />

          <SearchRow
            label="Tipo de reporte"
            onSelect={setReportKind}
            controller={data.kindController}
            validator={specialReportValidators.kind}
            items={appProvider().kinds}
          />

          {/* Keyed apart: switching the kind swaps in a new field instead of reusing the other one. */}
          {showStand ? (
            <SearchRow
              key="stand"
              label="Nombre del puesto"
              onSelect={setStand}
              controller={data.standController}
              focus={data.standFocus}
              items={appProvider().stands}
            />
          ) : (
            <SearchRow
              key="authorizer"
              label="Autorizado por"
              onSelect={setuserAuthorized}
              controller={data.authorizedController}
              items={appProvider().users}
            />
          )}

          <Label text="Observaciones" />
          <TextTulvimarObservationFieldWidget
            label="Observaciones"
            hint="Escriba aqui"
            controller={data.observationController}
            keyboardAction="done"
            onSaved={(text) => (data.observation = text)}
          />

          <div className="form-page__buttons reporte-especial-page__buttons">
            <ButtonFormBlackWidget heightBase={height} widthBase={width} label="AGREGAR IMAGEN" action={() => void loadImages()} />
            <PhotoGrid photos={pickedImages} onRemove={removeImage} testId="special-report-photos" />
            <div className="form-page__gap" />
            <div className="form-page__send">
              <ButtonYellow height={height} width={Math.max(0, width - 56)} action={() => void submit()} />
            </div>
          </div>
        </div>
      </Form>
    </main>
  );
}

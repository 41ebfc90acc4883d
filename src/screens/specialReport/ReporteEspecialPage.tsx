/*
 * Shows the special report form and keeps what is entered until it is sent. The values live in one
 * mutable state object that the pick handlers and fields write to directly, while the visible
 * block and the photos are React state because they change what is drawn. Pressing send turns the
 * state and photos into a submission for submitForm. The same values can be handed out as a draft
 * and put back later.
 */
import { useState } from 'react';
import { AppBloc } from '../../blocs/AppBloc';
import { fieldsOf, pickOf, restoreFields } from '../../formdatas/draftFields';
import { SpecialReportData, kindShowsStand, specialReportValidators } from '../../formdatas/SpecialReportData';
import { appProvider } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { submitForm } from '../../services/submission/submitForm';
import { ButtonFormBlackWidget } from '../../styles/widgets/Buttons/ButtonBlack';
import { ButtonYellow } from '../../styles/widgets/Buttons/ButtonYellow';
import { FormPage, useFormPage } from '../../styles/widgets/FormPage';
import { DateRow } from '../../styles/widgets/DateRow';
import { LabelledRow, SearchRow } from '../../styles/widgets/FormRows';
import { PhotoGrid } from '../../styles/widgets/PhotoGrid';
import { TextTulvimarObservationFieldWidget } from '../../styles/widgets/TextTulvimarObsevationField';
import { usePhotos } from '../../styles/widgets/usePhotos';
import { specialReportSubmission, type Picked } from './specialReportSubmission';
import './ReporteEspecialPage.css';

/** What the screen keeps for as long as it is open. */
interface ReporteEspecialPageState {
  data: SpecialReportData;
  appBloc: AppBloc;
  /**
   * The picks are kept apart from the field texts because text can be typed without picking
   * anything. The submission takes its ids from here, so null means that no id is sent.
   */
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

/**
 * The special report: entry and exit date and time, the kind of report, the
 * post (for the kind "14") or the person who authorised it (for every other
 * kind), observations and photos. It works the same offline: the lists come
 * from the catalogs on the device and the submission queues what it cannot
 * send. Switching the kind hides a block but keeps what was picked in it, and
 * that is sent too. Leaving by the back arrow or the system back action asks first.
 */
export function ReporteEspecialPage() {
  // The second argument uses setShowStand and the photo functions, which are declared further
  // down. It must therefore not run during this call, or it would reach them before they are
  // initialised. The order cannot be turned round, since usePhotos needs the context returned
  // here.
  const { context, state, width, height, askToLeave, send, generation, dialogs } = useFormPage(createState, (kept) => ({
    tag: 'specialReport',
    // Reads the state when it is called, so a draft holds the values of that moment.
    fields: () => ({
      data: fieldsOf(kept.data),
      kind: kept.selectedKind,
      authorizer: kept.selectedAuthorizer,
      stand: kept.selectedStand,
    }),
    restore: (fields) => {
      restoreFields(kept.data, fields.data);
      kept.selectedKind = pickOf(fields.kind);
      kept.selectedAuthorizer = pickOf(fields.authorizer);
      kept.selectedStand = pickOf(fields.stand);
      // The visible block is not part of the draft; it is derived from the kind. This has to come
      // after restoreFields, which puts kindId back: with "14" the post field returns, and without
      // this step the authoriser field would stay.
      setShowStand(kindShowsStand(kept.data.kindId));
    },
    photos: { current: pickedImages, restore: restorePhotos },
  }));
  const { data } = state;
  // False until a kind is picked, so the form opens with the authoriser field.
  const [showStand, setShowStand] = useState(false);
  const { photos: pickedImages, add: loadImages, remove: removeImage, restore: restorePhotos } = usePhotos(context);

  // Picking "14" shows the post field, "4" or "140" the authoriser. The picks of the other block
  // are left alone on purpose of the rule that they are still sent.
  const setReportKind = (name: string, id: string | null) => {
    setShowStand(kindShowsStand(id));
    data.kindId = id;
    data.kindController.text = name;
    state.selectedKind = { id, name };
  };

  // The post's id is kept only in the pick; the form data receives just the name.
  const setStand = (name: string, id: string | null) => {
    state.selectedStand = { id, name };
    data.standController.text = name;
  };

  const setuserAuthorized = (name: string, id: string | null) => {
    data.authorizedId = id;
    data.authorizedController.text = name;
    state.selectedAuthorizer = { id, name };
  };

  const submit = () =>
    send(() => {
      // Built inside the callback, so the picks are read when the submission starts. The photos
      // are those of the render that the pressed button belongs to.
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
      return submitForm(form, dialogs);
    });

  // Only the dates and the kind have a validator, so the other fields may stay empty. The send
  // button is 56 narrower than the page but never negative: a width of 360 gives 304, a width of
  // 40 gives 0.
  return (
    <FormPage
      className="reporte-especial-page"
      testId="ReporteEspecialPage"
      title="Reporte Especial"
      onBack={askToLeave}
      backGlyph="arrow"
      formKey={data.formKey}
      listClassName="reporte-especial-page__list"
      scrollbar
      generation={generation}
    >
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

      <LabelledRow label="Observaciones">
        <TextTulvimarObservationFieldWidget
          label="Observaciones"
          hint="Escriba aqui"
          controller={data.observationController}
          keyboardAction="done"
          onSaved={(text) => (data.observation = text)}
        />
      </LabelledRow>

      <div className="form-page__buttons reporte-especial-page__buttons">
        <ButtonFormBlackWidget heightBase={height} widthBase={width} label="AGREGAR IMAGEN" action={() => void loadImages()} />
        <PhotoGrid photos={pickedImages} onRemove={removeImage} testId="special-report-photos" />
        <div className="form-page__gap" />
        <div className="form-page__send">
          <ButtonYellow height={height} width={Math.max(0, width - 56)} action={() => void submit()} />
        </div>
      </div>
    </FormPage>
  );
}

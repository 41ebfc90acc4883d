import { useEffect, useState } from 'react';
import { AppBloc } from '../../blocs/AppBloc';
import { fieldsOf, pickOf, restoreFields } from '../../formdatas/draftFields';
import { FormData, type FocusHandle } from '../../formdatas/FormData';
import { isJsonMap } from '../../models/json';
import {
  STATE_OPTIONS,
  SupervisionData,
  YES_NO_OPTIONS,
  entryValidator,
  fieldValidator,
  guardValidator,
} from '../../formdatas/SupervisionData';
import { appProvider } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { submitForm } from '../../services/submission/submitForm';
import { ButtonFormBlackWidget } from '../../styles/widgets/Buttons/ButtonBlack';
import { ButtonYellow } from '../../styles/widgets/Buttons/ButtonYellow';
import { FormPage, useFormPage } from '../../styles/widgets/FormPage';
import { DateRow } from '../../styles/widgets/DateRow';
import { LabelledRow, SearchRow } from '../../styles/widgets/FormRows';
import { PhotoGrid } from '../../styles/widgets/PhotoGrid';
import { SignaturePreview, SignatureWidget } from '../../styles/widgets/SignatureWidget';
import { TextTulvimarObservationFieldWidget } from '../../styles/widgets/TextTulvimarObsevationField';
import { TypeJournalWidget } from '../../styles/widgets/TypeJournalWidget';
import { usePhotos } from '../../styles/widgets/usePhotos';
import { journalSubmission, type JournalPicksState } from './journalSubmission';
import './SupervisionPage.css';

/** The block of one labelled entry of the journal. */
const ENTRY = 'supervision-page__entry';

/** What the screen keeps for as long as it is open. */
interface SupervisionPageState {
  appBloc: AppBloc;
  data: SupervisionData;
  /** Only `id` and `name` are used; each stays null until picked from its list. */
  picks: JournalPicksState;
  /** The saved signature, also read when sending. */
  signatureBytes: Uint8Array | null;
}

function createState(): SupervisionPageState {
  return {
    appBloc: new AppBloc(new AppRepository()),
    data: new SupervisionData(),
    picks: { stand: null, guard: null, weapon: null, radio: null },
    signatureBytes: null,
  };
}

/**
 * The supervision journal of a guarded post: the time of arrival, the post, the
 * guard, the weapon and the radio with their states, observations, photos and
 * the guard's signature. It works the same offline: the lists come from the
 * catalogs on the device and the submission queues what it cannot send.
 * Leaving by the back arrow or the system back action asks first.
 *
 * The answers live in the journal's record, so an option row drawn again shows
 * its answer; a picked post, guard or radio keeps its id when its text is
 * edited afterwards. Emptying the weapon field drops the picked weapon, so the
 * journal goes without one, as the field shows.
 */
export function SupervisionPage() {
  const { context, state, width, height, askToLeave, send, generation, dialogs } = useFormPage(createState, (kept) => ({
    tag: 'journal',
    fields: () => ({ data: fieldsOf(kept.data), picks: { ...kept.picks } }),
    restore: (fields) => {
      restoreFields(kept.data, fields.data);
      const picks = isJsonMap(fields.picks) ? fields.picks : {};
      kept.picks.stand = pickOf(picks.stand);
      kept.picks.guard = pickOf(picks.guard);
      kept.picks.weapon = pickOf(picks.weapon);
      kept.picks.radio = pickOf(picks.radio);
    },
    photos: { current: photos, restore: restorePhotos },
    signature: {
      current: signatureBytes,
      restore: (bytes) => {
        kept.signatureBytes = bytes;
        setSignatureBytes(bytes);
      },
    },
  }));
  const { data, picks } = state;
  const { photos, add: loadImages, remove: removeImage, restore: restorePhotos } = usePhotos(context);
  const [signatureBytes, setSignatureBytes] = useState<Uint8Array | null>(null);

  useEffect(
    () =>
      data.weaponController.addListener(() => {
        if (data.weaponController.text !== '') return;
        picks.weapon = null;
        data.weaponId = null;
      }),
    [data, picks],
  );

  const setStand = (text: string, id: string | null) => {
    picks.stand = { id, name: text };
    data.standController.text = text;
  };
  const setVigilant = (text: string, id: string | null) => {
    data.guardController.text = text;
    data.guardId = id;
    picks.guard = { id, name: text };
  };
  const setWeapon = (text: string, id: string | null) => {
    data.weaponController.text = text;
    data.weaponId = id;
    picks.weapon = { id, name: text };
  };
  const setRadio = (text: string, id: string | null) => {
    picks.radio = { id };
    data.radioController.text = text;
  };
  const setFirma = (bytes: Uint8Array) => {
    state.signatureBytes = bytes;
    setSignatureBytes(bytes);
  };

  const submit = () =>
    send(() => submitForm(journalSubmission({ data, picks, photos, signature: state.signatureBytes }, state.appBloc), dialogs));

  /** The keyboard's "next": post, guard, weapon, radio, observation, then out of the fields. */
  const next = (current: FocusHandle, target: FocusHandle) => () => FormData.fieldFocusChange(context, current, target);

  /** A closed question: its label and its option row over the record's answer. */
  const question = (label: string, options: readonly string[], answer: string | null, set: (value: string) => void) => (
    <LabelledRow label={label} className={ENTRY}>
      <TypeJournalWidget label={label} options={options} selected={answer} callback={set} />
    </LabelledRow>
  );

  return (
    <FormPage
      className="supervision-page"
      testId="SupervisionPage"
      title="Revista de supervision"
      onBack={askToLeave}
      formKey={data.formKey}
      listClassName="supervision-page__list"
      generation={generation}
    >
      <div className="supervision-page__top" />
      <DateRow
        label="Fecha y hora entrada"
        className={ENTRY}
        controller={data.entryController}
        validator={entryValidator}
        focus={data.entryFocus}
        onPicked={(text) => (data.entry = text)}
      />
      <SearchRow
        className={ENTRY}
        label="Puesto"
        onSelect={setStand}
        controller={data.standController}
        validator={fieldValidator}
        onSubmitted={next(data.standFocus, data.guardFocus)}
        focus={data.standFocus}
        items={appProvider().stands}
      />
      {question('Apariencia del puesto', STATE_OPTIONS, data.standState, (v) => (data.standState = v))}
      <SearchRow
        className={ENTRY}
        label="Vigilante"
        onSelect={setVigilant}
        controller={data.guardController}
        validator={guardValidator}
        onSubmitted={next(data.guardFocus, data.weaponFocus)}
        focus={data.guardFocus}
        items={appProvider().users}
      />
      {question('Apariencia', STATE_OPTIONS, data.appearence, (v) => (data.appearence = v))}
      {question('Carnet', YES_NO_OPTIONS, data.license, (v) => (data.license = v))}
      <SearchRow
        className={ENTRY}
        label="Arma"
        onSelect={setWeapon}
        controller={data.weaponController}
        onSubmitted={next(data.weaponFocus, data.radioFocus)}
        focus={data.weaponFocus}
        items={appProvider().weapons}
      />
      {question('Estado del arma', STATE_OPTIONS, data.weaponState, (v) => (data.weaponState = v))}
      {question('Permiso del arma', YES_NO_OPTIONS, data.permissionWeapon, (v) => (data.permissionWeapon = v))}
      <SearchRow
        className={ENTRY}
        label="Radio"
        onSelect={setRadio}
        controller={data.radioController}
        validator={fieldValidator}
        onSubmitted={next(data.radioFocus, data.observationFocus)}
        focus={data.radioFocus}
        items={appProvider().radios}
      />
      {question('Estado del radio', STATE_OPTIONS, data.radioState, (v) => (data.radioState = v))}
      {question('Carnet del radio', YES_NO_OPTIONS, data.radioLicense, (v) => (data.radioLicense = v))}
      <LabelledRow label="Observaciones del puesto" className={ENTRY}>
        <TextTulvimarObservationFieldWidget
          label="Observaciones del puesto"
          hint="Escriba aqui"
          controller={data.observationController}
          keyboardAction="next"
          onSubmitted={next(data.observationFocus, data.endFocus)}
          onSaved={(text) => (data.observation = text)}
          focus={data.observationFocus}
        />
      </LabelledRow>
      <div className="form-page__buttons supervision-page__actions">
        <div className="supervision-page__add-photos">
          <ButtonFormBlackWidget heightBase={height} widthBase={width} label="AGREGAR IMAGEN" action={() => void loadImages()} />
        </div>
        <PhotoGrid photos={photos} onRemove={removeImage} testId="supervision-photos" />
        {signatureBytes !== null && (
          <div className="supervision-page__signature">
            <SignaturePreview png={signatureBytes} />
          </div>
        )}
        <ButtonFormBlackWidget
          heightBase={height}
          widthBase={width}
          label="FIRMA AQUI"
          action={() => SignatureWidget.open(context, setFirma)}
        />
        <div className="form-page__send supervision-page__send">
          <ButtonYellow height={height} width={Math.max(0, width - 56)} action={() => void submit()} />
        </div>
      </div>
    </FormPage>
  );
}

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppBloc } from '../../blocs/AppBloc';
import { FormData, type FocusHandle } from '../../formdatas/FormData';
import {
  STATE_OPTIONS,
  SupervisionData,
  YES_NO_OPTIONS,
  entryValidator,
  fieldValidator,
  guardValidator,
} from '../../formdatas/SupervisionData';
import { useBackHandler, useUiContext } from '../../main/navigation/UiContext';
import { appProvider } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { ButtonFormBlackWidget } from '../../styles/widgets/Buttons/ButtonBlack';
import { ButtonYellow } from '../../styles/widgets/Buttons/ButtonYellow';
import { DateTimeField } from '../../styles/widgets/DateTimeField';
import { ExitPopUp } from '../../styles/widgets/ExitPopUp';
import { Form } from '../../styles/widgets/Form';
import { Glyph } from '../../styles/widgets/Glyph';
import { PhotoGrid } from '../../styles/widgets/PhotoGrid';
import { SignaturePreview, SignatureWidget } from '../../styles/widgets/SignatureWidget';
import { TextSearchFieldTulvimar, type TextSearchFieldTulvimarProps } from '../../styles/widgets/TextSearchFieldTulvimar';
import { TextTulvimarObservationFieldWidget } from '../../styles/widgets/TextTulvimarObsevationField';
import { TitleBar } from '../../styles/widgets/TitleBar';
import { TypeJournalWidget } from '../../styles/widgets/TypeJournalWidget';
import { useViewport } from '../../styles/widgets/useViewport';
import { submissionDialogs } from '../../styles/alerts/submissionDialogs';
import { submitForm } from '../../services/submission/submitForm';
import { usePhotos } from '../../styles/widgets/usePhotos';
import { journalSubmission, type JournalPicksState } from './journalSubmission';
import '../../styles/widgets/formPage.css';
import './SupervisionPage.css';

/** What the screen keeps for as long as it is open; none of it is stored on the device. */
interface SupervisionPageState {
  appBloc: AppBloc;
  data: SupervisionData;
  /** Only `id` and `name` are used; each stays null until picked from its list. */
  picks: JournalPicksState;
  /** The saved signature, also read when sending. */
  signatureBytes: Uint8Array | null;
  /**
   * True while a submission runs, and for good once the journal reached the
   * server or the queue: the success dialog then leads home, and no tap sends
   * it a second time.
   */
  isSending: boolean;
}

function createState(): SupervisionPageState {
  return {
    appBloc: new AppBloc(new AppRepository()),
    data: new SupervisionData(),
    picks: { stand: null, guard: null, weapon: null, radio: null },
    signatureBytes: null,
    isSending: false,
  };
}

const SEARCH = <Glyph code={0xf002} style="solid" />;

/** One labelled entry of the form: the yellow label and its control. */
function Entry({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="supervision-page__entry">
      <p className="form-page__label supervision-page__label">{label}</p>
      {children}
    </div>
  );
}

/** A labelled field picked from a catalog, whose keyboard action is "next". */
function SearchEntry(props: Omit<TextSearchFieldTulvimarProps, 'suffix' | 'readOnly' | 'keyboardAction'> & { label: string }) {
  return (
    <Entry label={props.label}>
      <TextSearchFieldTulvimar {...props} suffix={SEARCH} readOnly={false} keyboardAction="next" />
    </Entry>
  );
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
  const context = useUiContext();
  const holder = useRef<SupervisionPageState | null>(null);
  if (holder.current === null) holder.current = createState();
  const state = holder.current;
  const { data, picks } = state;
  const { photos, add: loadImages, remove: removeImage } = usePhotos(context);
  const [signatureBytes, setSignatureBytes] = useState<Uint8Array | null>(null);
  // The part on view: the layout follows the on-screen keyboard opening and closing.
  const { width, visibleHeight: height } = useViewport();

  const askToLeave = () => ExitPopUp.show(context);
  useBackHandler(askToLeave);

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

  const submit = async () => {
    if (state.isSending) return;
    state.isSending = true;
    const form = journalSubmission({ data, picks, photos, signature: state.signatureBytes }, state.appBloc);
    const outcome = await submitForm(form, submissionDialogs(context));
    if (outcome.kind !== 'sent' && outcome.kind !== 'queued' && outcome.kind !== 'queuedWithLoss') state.isSending = false;
  };

  /** The keyboard's "next": post, guard, weapon, radio, observation, then out of the fields. */
  const next = (current: FocusHandle, target: FocusHandle) => () => FormData.fieldFocusChange(context, current, target);

  /** A closed question: its label and its option row over the record's answer. */
  const question = (label: string, options: readonly string[], answer: string | null, set: (value: string) => void) => (
    <Entry label={label}>
      <TypeJournalWidget label={label} options={options} selected={answer} callback={set} />
    </Entry>
  );

  return (
    <main className="form-page supervision-page" data-testid="SupervisionPage">
      <TitleBar title="Revista de supervision" onBack={askToLeave} />
      <Form formKey={data.formKey} className="form-page__form">
        <div className="form-page__list supervision-page__list">
          <div className="supervision-page__top" />
          <Entry label="Fecha y hora entrada">
            <DateTimeField
              label="Fecha y hora entrada"
              controller={data.entryController}
              validator={entryValidator}
              focus={data.entryFocus}
              onPicked={(text) => (data.entry = text)}
            />
          </Entry>
          <SearchEntry
            label="Puesto"
            onSelect={setStand}
            controller={data.standController}
            validator={fieldValidator}
            onSubmitted={next(data.standFocus, data.guardFocus)}
            focus={data.standFocus}
            items={appProvider().stands}
          />
          {question('Apariencia del puesto', STATE_OPTIONS, data.standState, (v) => (data.standState = v))}
          <SearchEntry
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
          <SearchEntry
            label="Arma"
            onSelect={setWeapon}
            controller={data.weaponController}
            onSubmitted={next(data.weaponFocus, data.radioFocus)}
            focus={data.weaponFocus}
            items={appProvider().weapons}
          />
          {question('Estado del arma', STATE_OPTIONS, data.weaponState, (v) => (data.weaponState = v))}
          {question('Permiso del arma', YES_NO_OPTIONS, data.permissionWeapon, (v) => (data.permissionWeapon = v))}
          <SearchEntry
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
          <Entry label="Observaciones del puesto">
            <TextTulvimarObservationFieldWidget
              label="Observaciones del puesto"
              hint="Escriba aqui"
              controller={data.observationController}
              keyboardAction="next"
              onSubmitted={next(data.observationFocus, data.endFocus)}
              onSaved={(text) => (data.observation = text)}
              focus={data.observationFocus}
            />
          </Entry>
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
        </div>
      </Form>
    </main>
  );
}

import { useRef, useState } from 'react';
import { AppBloc } from '../../blocs/AppBloc';
import { FormData, type FocusHandle } from '../../formdatas/FormData';
import { IN_PERSON, UserAttentionData, VISIT_KINDS, requiredDate, requiredText } from '../../formdatas/UserAttentionData';
import { useBackHandler, useUiContext } from '../../main/navigation/UiContext';
import { appProvider } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { ButtonFormBlackWidget } from '../../styles/widgets/Buttons/ButtonBlack';
import { ButtonYellow } from '../../styles/widgets/Buttons/ButtonYellow';
import { DateTimeField } from '../../styles/widgets/DateTimeField';
import { ExitPopUp } from '../../styles/widgets/ExitPopUp';
import { Form } from '../../styles/widgets/Form';
import { Glyph } from '../../styles/widgets/Glyph';
import { SignaturePreview, SignatureWidget } from '../../styles/widgets/SignatureWidget';
import { TextSearchFieldTulvimar } from '../../styles/widgets/TextSearchFieldTulvimar';
import { TextTulvimarFieldWidget, type TextTulvimarFieldProps } from '../../styles/widgets/TextTulvimarField';
import { TitleBar } from '../../styles/widgets/TitleBar';
import { TypeJournalWidget } from '../../styles/widgets/TypeJournalWidget';
import { useViewport } from '../../styles/widgets/useViewport';
import type { FormOutcome } from '../../services/submission/formSubmission';
import { submissionDialogs } from '../../styles/alerts/submissionDialogs';
import { submitForm } from '../../services/submission/submitForm';
import { visitSubmission } from './visitSubmission';
import '../../styles/widgets/formPage.css';
import './UserAttentionPage.css';

const HINT = 'Escriba aqui';

/** The outcomes after which the report is still only on the screen, so it may be sent again. */
const NOT_STORED: ReadonlySet<FormOutcome['kind']> = new Set(['incomplete', 'refused', 'failed']);

/** What the screen keeps for as long as it is open; none of it is stored on the device. */
interface UserAttentionPageState {
  data: UserAttentionData;
  appBloc: AppBloc;
}

function createState(): UserAttentionPageState {
  return { data: new UserAttentionData(), appBloc: new AppBloc(new AppRepository()) };
}

function Label({ text }: { text: string }) {
  return <p className="form-page__label user-attention-page__label">{text}</p>;
}

/** A labelled text row with the hint "Escriba aqui", whose keyboard action is "next". */
function TextRow(props: Omit<TextTulvimarFieldProps, 'hint' | 'keyboardAction'> & { label: string }) {
  return (
    <>
      <Label text={props.label} />
      <TextTulvimarFieldWidget {...props} hint={HINT} keyboardAction="next" />
    </>
  );
}

/**
 * The user attention (customer visit) report: the kind of visit, the post, the
 * person contacted, the date and time, what was discussed and, for a visit in
 * person, the place, observations and aspects to improve, and the contacted
 * person's signature. The rows of a visit in person leave the form while another
 * kind is chosen; what was typed into them stays and is sent. Leaving by the back
 * arrow or the system back action asks first.
 */
export function UserAttentionPage() {
  const context = useUiContext();
  const holder = useRef<UserAttentionPageState | null>(null);
  if (holder.current === null) holder.current = createState();
  const state = holder.current;
  const { data } = state;
  const [isPresencial, setIsPresencial] = useState(false);
  const [signatureBytes, setSignatureBytes] = useState<Uint8Array | null>(null);
  // True from a press of "ENVIAR FORMULARIO" until the submission ends with the
  // report still only here; once it is stored it stays set (the success dialog leads home).
  const isSending = useRef(false);
  const { width, visibleHeight: height } = useViewport();

  const askToLeave = () => ExitPopUp.show(context);
  useBackHandler(askToLeave);

  const setTypeVisit = (value: string) => {
    data.kind = value;
    setIsPresencial(value === IN_PERSON);
  };

  const setClient = (text: string, id: string | null) => {
    data.standController.text = text;
    data.client = id;
  };

  const setFirma = (bytes: Uint8Array) => setSignatureBytes(bytes);

  const moveFocus = (current: FocusHandle, next: FocusHandle) => () => FormData.fieldFocusChange(context, current, next);

  const submit = async () => {
    if (isSending.current) return;
    isSending.current = true;
    let left = false;
    try {
      const outcome = await submitForm(visitSubmission({ data, signature: signatureBytes }, state.appBloc), submissionDialogs(context));
      // Stored on the server or in the queue, whatever became of the signature: a
      // second press would make a duplicate.
      left = !NOT_STORED.has(outcome.kind);
    } finally {
      if (!left) isSending.current = false;
    }
  };

  return (
    <main className="form-page user-attention-page" data-testid="UserAttentionPage">
      <TitleBar title="Atencion al usuario" onBack={askToLeave} />
      <Form formKey={data.formKey} className="form-page__form">
        <div className="form-page__list user-attention-page__list">
          <Label text="Tipo de visita" />
          <TypeJournalWidget options={VISIT_KINDS} callback={setTypeVisit} selected={data.kind} label="Tipo de visita" />

          <Label text="Puesto" />
          <TextSearchFieldTulvimar
            label="Puesto"
            suffix={<Glyph code={0xf002} style="solid" />}
            readOnly={false}
            onSelect={setClient}
            controller={data.standController}
            validator={requiredText}
            keyboardAction="next"
            focus={data.standFocus}
            items={appProvider().stands}
          />

          {isPresencial && (
            <TextRow
              label="Lugar"
              controller={data.placeController}
              onSaved={(text) => (data.place = text)}
              onSubmitted={moveFocus(data.placeFocus, data.personFocus)}
              focus={data.placeFocus}
            />
          )}

          <TextRow
            label="Persona contactada"
            controller={data.personController}
            validator={requiredText}
            onSaved={(text) => (data.person = text)}
            onSubmitted={moveFocus(data.personFocus, data.standFocus)}
            focus={data.personFocus}
          />

          <Label text="Fecha y hora" />
          <DateTimeField
            label="Fecha y hora"
            controller={data.dateController}
            validator={requiredDate}
            focus={data.dateFocus}
            onPicked={(text) => (data.date = text)}
          />

          <TextRow
            label="Aspectos tratados"
            controller={data.tratedController}
            onSaved={(text) => (data.trated = text)}
            onSubmitted={moveFocus(data.tratedFocus, data.improveFocus)}
            focus={data.tratedFocus}
          />

          {isPresencial && (
            <>
              <TextRow
                label="Observaciones"
                controller={data.observationsController}
                onSaved={(text) => (data.observations = text)}
                onSubmitted={moveFocus(data.observationsFocus, data.improveFocus)}
                focus={data.observationsFocus}
              />
              <TextRow
                label="Aspectos a mejorar"
                controller={data.improveController}
                onSaved={(text) => (data.improve = text)}
                onSubmitted={moveFocus(data.improveFocus, data.observationsFocus)}
                focus={data.improveFocus}
              />
            </>
          )}

          <div className="form-page__buttons user-attention-page__buttons">
            <ButtonFormBlackWidget
              heightBase={height}
              widthBase={width}
              label="FIRMA AQUI"
              action={() => SignatureWidget.open(context, setFirma)}
            />
            {signatureBytes !== null && (
              <div className="user-attention-page__signature">
                <SignaturePreview png={signatureBytes} />
              </div>
            )}
            <div className="form-page__send">
              <ButtonYellow height={height} width={Math.max(0, width - 56)} action={() => void submit()} />
            </div>
          </div>
        </div>
      </Form>
    </main>
  );
}

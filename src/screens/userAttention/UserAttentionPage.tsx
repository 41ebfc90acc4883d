/*
 * Renders one form over a mutable form object and a little React state. The row callbacks write
 * the kind, the post and the texts into `data`, while `isPresencial` and `signatureBytes` are
 * React state because they decide what is on view. Send hands `data` and the signature to
 * `visitSubmission`, and the result goes to `submitForm`. `useFormPage` is given the same two
 * things to keep and restore, so a value added to this screen has to be reachable through one of
 * them to come back.
 */
import { useState } from 'react';
import { AppBloc } from '../../blocs/AppBloc';
import { fieldsOf, restoreFields } from '../../formdatas/draftFields';
import { FormData, type FocusHandle } from '../../formdatas/FormData';
import { MAX_LONG_TEXT_LENGTH } from '../../limits';
import { IN_PERSON, UserAttentionData, VISIT_KINDS, requiredDate, requiredText } from '../../formdatas/UserAttentionData';
import { appProvider } from '../../providers/holders';
import { AppRepository } from '../../repositories/AppRepository';
import { submitForm } from '../../services/submission/submitForm';
import { ButtonFormBlackWidget } from '../../styles/widgets/Buttons/ButtonBlack';
import { ButtonYellow } from '../../styles/widgets/Buttons/ButtonYellow';
import { FormPage, useFormPage } from '../../styles/widgets/FormPage';
import { DateRow } from '../../styles/widgets/DateRow';
import { LabelledRow, SearchRow, TextRow } from '../../styles/widgets/FormRows';
import { SignaturePreview, SignatureWidget } from '../../styles/widgets/SignatureWidget';
import { TypeJournalWidget } from '../../styles/widgets/TypeJournalWidget';
import { visitSubmission } from './visitSubmission';
import './UserAttentionPage.css';

/** What the screen keeps for as long as it is open. */
interface UserAttentionPageState {
  /**
   * Row callbacks write straight into this object, so it has to stay the same instance while the
   * screen is open; a fresh one would lose what was typed.
   */
  data: UserAttentionData;
  appBloc: AppBloc;
}

function createState(): UserAttentionPageState {
  // `useFormPage` takes this function itself, not its result: calling it in the component body
  // would build a new, empty form on each render.
  return { data: new UserAttentionData(), appBloc: new AppBloc(new AppRepository()) };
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
  // The second argument has to stay a function that is called later: it reads `signatureBytes`,
  // declared further down, and running it during this call would throw a ReferenceError. The tag
  // is the same "visit" that the submission carries.
  const { context, state, width, height, askToLeave, send, generation, dialogs } = useFormPage(createState, ({ data }) => ({
    tag: 'visit',
    // A function, so the values are collected when it is called and not frozen at the time of the
    // render.
    fields: () => fieldsOf(data),
    restore: (fields) => {
      restoreFields(data, fields);
      // Has to follow `restoreFields`, which puts the kept kind into `data`. Without this line a
      // restored visit in person would come back with its place, observations and improvement rows
      // out of view.
      setIsPresencial(data.kind === IN_PERSON);
    },
    signature: { current: signatureBytes, restore: setSignatureBytes },
  }));
  const { data } = state;
  // Mirrors `data.kind === IN_PERSON` for rendering. Both places that change the kind, picking and
  // restoring, have to set it too.
  const [isPresencial, setIsPresencial] = useState(false);
  // Null hides the preview and is sent on as "no signature"; the form's checks do not look at it,
  // because it is held outside `data`.
  const [signatureBytes, setSignatureBytes] = useState<Uint8Array | null>(null);

  const setTypeVisit = (value: string) => {
    // `data.kind` is the value that gets checked and sent; the flag on the next line only brings
    // the rows in or takes them out.
    data.kind = value;
    setIsPresencial(value === IN_PERSON);
  };

  const setClient = (text: string, id: string | null) => {
    // Text and id are replaced in the same call, so picking another post cannot leave the earlier
    // id beside the new text; a null id clears the one held before.
    data.standController.text = text;
    data.client = id;
  };

  const setFirma = (bytes: Uint8Array) => setSignatureBytes(bytes);

  // Returns a handler instead of moving the focus at once: the rows call this while rendering, and
  // the move happens when the text is submitted.
  const moveFocus = (current: FocusHandle, next: FocusHandle) => () => FormData.fieldFocusChange(context, current, next);

  // The submission is built inside the callback, with the signature of the render whose button was
  // pressed.
  const submit = () => send(() => submitForm(visitSubmission({ data, signature: signatureBytes }, state.appBloc), dialogs));

  // The send button is 56 narrower than the page: a width of 360 gives 304, and a width below 56
  // gives 0 instead of a negative size.
  return (
    <FormPage
      className="user-attention-page"
      testId="UserAttentionPage"
      title="Atencion al usuario"
      onBack={askToLeave}
      formKey={data.formKey}
      listClassName="user-attention-page__list"
      generation={generation}
    >
      <LabelledRow label="Tipo de visita">
        <TypeJournalWidget options={VISIT_KINDS} callback={setTypeVisit} selected={data.kind} label="Tipo de visita" />
      </LabelledRow>

      <SearchRow
        label="Puesto"
        onSelect={setClient}
        controller={data.standController}
        validator={requiredText}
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

      <DateRow
        label="Fecha y hora"
        controller={data.dateController}
        validator={requiredDate}
        focus={data.dateFocus}
        onPicked={(text) => (data.date = text)}
      />

      <TextRow
        label="Aspectos tratados"
        maxLength={MAX_LONG_TEXT_LENGTH}
        controller={data.tratedController}
        onSaved={(text) => (data.trated = text)}
        onSubmitted={moveFocus(data.tratedFocus, data.improveFocus)}
        focus={data.tratedFocus}
      />

      {isPresencial && (
        <>
          <TextRow
            label="Observaciones"
            maxLength={MAX_LONG_TEXT_LENGTH}
            controller={data.observationsController}
            onSaved={(text) => (data.observations = text)}
            onSubmitted={moveFocus(data.observationsFocus, data.improveFocus)}
            focus={data.observationsFocus}
          />
          <TextRow
            label="Aspectos a mejorar"
            maxLength={MAX_LONG_TEXT_LENGTH}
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
    </FormPage>
  );
}

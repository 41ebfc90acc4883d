/*
 * Tests the shared form frame through a small screen whose send button hands a submission to
 * `send` and counts how often it really runs. That count is how the tests see the busy flag, which
 * sits in a ref and is not drawn on the page. Some cases press twice with a submission that
 * settles at once, one holds a submission open between presses, and the last checks the title bar,
 * the label classes and the exit question.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { FormKey } from '../../formdatas/FormData';
import type { FormOutcome } from '../../services/submission/formSubmission';
import { openScreen } from '../../test/formScreen';
import { FormLabel, FormPage, useFormPage } from './FormPage';

type Kind = FormOutcome['kind'];
const outcome = (kind: Kind) => ({ kind }) as FormOutcome;

/** A form screen on the shared frame whose send button runs `submission` and counts the runs. */
function Probe({ submission, runs }: { submission: () => Promise<FormOutcome>; runs: { count: number } }) {
  const { state, send, askToLeave } = useFormPage(() => ({ formKey: new FormKey() }));
  return (
    <FormPage className="probe-page" testId="ProbePage" title="Probe" onBack={askToLeave} formKey={state.formKey} listClassName="probe-page__list">
      <FormLabel text="Puesto" />
      <button
        type="button"
        onClick={() =>
          void send(() => {
            // Counted inside the callback, so a press that `send` turns away adds nothing.
            runs.count += 1;
            return submission();
          }).catch(() => undefined)
        }
      >
        ENVIAR
      </button>
    </FormPage>
  );
}

async function pressTwice(submission: () => Promise<FormOutcome>): Promise<number> {
  const runs = { count: 0 };
  openScreen(() => <Probe submission={submission} runs={runs} />);
  for (let i = 0; i < 2; i++) {
    // Each press has its own awaited `act`, so the first submission has settled, and the flag is
    // released or kept, before the second click. With both clicks in one `act`, 'failed' would
    // count 1 instead of 2.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'ENVIAR' }));
    });
  }
  return runs.count;
}

describe('the form page frame', () => {
  it.each<[Kind, number]>([
    ['incomplete', 2],
    ['refused', 2],
    ['failed', 2],
    ['sent', 1],
    ['queued', 1],
    ['queuedWithLoss', 1],
  ])('after a submission that ends %s, a second press runs %i submission(s) in all', async (kind, expected) => {
    expect(await pressTwice(async () => outcome(kind))).toBe(expected);
  });

  it('ignores a press while a submission is under way', async () => {
    // The empty function only stands in until the first click runs the promise executor, which
    // puts the real `resolve` here.
    let finish: (o: FormOutcome) => void = () => {};
    const runs = { count: 0 };
    openScreen(() => <Probe submission={() => new Promise((resolve) => (finish = resolve))} runs={runs} />);
    const button = screen.getByRole('button', { name: 'ENVIAR' });
    await act(async () => fireEvent.click(button));
    await act(async () => fireEvent.click(button));
    expect(runs.count).toBe(1);
    await act(async () => finish(outcome('failed')));
    await act(async () => fireEvent.click(button));
    expect(runs.count).toBe(2);
  });

  it('releases the button when the submission throws', async () => {
    // `send` clears the flag in its `finally` and still rejects; the `catch` in `Probe` keeps that
    // rejection from going unhandled.
    expect(await pressTwice(() => Promise.reject(new Error('boom')))).toBe(2);
  });

  it('draws the title bar, the labels in the screen\'s label class, and asks before leaving by the arrow', async () => {
    const { navigator } = openScreen(() => <Probe submission={async () => outcome('sent')} runs={{ count: 0 }} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Probe');
    expect(screen.getByText('Puesto')).toHaveClass('form-page__label', 'probe-page__label');
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText('Seguro que quieres salir?')).toBeInTheDocument();
    expect(navigator.top?.kind).toBe('dialog');
  });
});

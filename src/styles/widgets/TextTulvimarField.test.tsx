/*
 * Checks how the forms' text field and its controller keep each other up to date, how a read-only
 * field answers taps and keys, and which field takes the initial focus. Text is set from both
 * sides, through the controller and by typing. The observation field is rendered without a
 * controller, for its hint and its place in the focus order.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextController } from '../../formdatas/FormData';
import { TextTulvimarFieldWidget } from './TextTulvimarField';
import { TextTulvimarObservationFieldWidget } from './TextTulvimarObsevationField';

describe('TextTulvimarFieldWidget', () => {
  it('read-only: the text cannot be typed and no keyboard opens, a tap runs onTap', async () => {
    const user = userEvent.setup();
    const controller = new TextController('2024-05-01 8:30');
    const onTap = vi.fn();
    render(<TextTulvimarFieldWidget hint="Fecha" controller={controller} readOnly onTap={onTap} suffix={<i className="fa-solid fa-calendar" />} />);
    const field = screen.getByRole('textbox', { name: 'Fecha' });
    await user.click(field);
    await user.keyboard('xyz');
    // The click accounts for the one call. Enter or Space would run `onTap` as well, so the typed
    // keys must include neither.
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(controller.text).toBe('2024-05-01 8:30');
    expect(field).toHaveAttribute('inputmode', 'none');
  });

  it('shows what the screen writes into the controller, and writes back what is typed', async () => {
    const user = userEvent.setup();
    const controller = new TextController();
    render(<TextTulvimarFieldWidget hint="Lugar" controller={controller} />);
    act(() => {
      controller.text = 'Bodega 3';
    });
    const field = screen.getByRole('textbox', { name: 'Lugar' });
    expect(field).toHaveValue('Bodega 3');
    // `type` clicks the field and adds at the end, so the text set through the controller is kept.
    await user.type(field, 'A');
    expect(controller.text).toBe('Bodega 3A');
  });

  it('the first form field shown takes the focus; a later one and the observation field do not', async () => {
    render(
      <>
        <TextTulvimarObservationFieldWidget hint="Escriba aqui" />
        <TextTulvimarFieldWidget hint="primero" controller={new TextController()} />
        <TextTulvimarFieldWidget hint="segundo" controller={new TextController()} />
      </>,
    );
    // Only one element can hold the focus, so this also rules out the observation field, though it
    // is rendered first, and "segundo".
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'primero' })).toHaveFocus());
  });

  it('shows its hint while empty', () => {
    render(<TextTulvimarObservationFieldWidget hint="Escriba aqui" />);
    expect(screen.getByPlaceholderText('Escriba aqui')).toHaveValue('');
  });
});

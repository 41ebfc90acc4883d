/*
 * Mounts the answer control of a checklist item and drives it with simulated taps and typing. The
 * setup helper supplies mock callbacks and a fresh detail controller and returns them, so a case
 * can compare what was reported with what the small query helpers read from the screen. The last
 * case swaps the mocks for a real checklist record, to show that the answer and the detail reach
 * the form's data.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FocusHandle, TextController } from '../../formdatas/FormData';
import { INSPECTION_OPTIONS, confirmDetail, createSectionRecord, INSTALACIONES } from '../../formdatas/inspectionChecklist';
import { DETAIL_HINT, TypeInspeccionWidget, type TypeInspeccionWidgetProps } from './TypeInspeccionWidget';

function setup(overrides: Partial<TypeInspeccionWidgetProps> = {}) {
  // New mocks, controller and focus handle on each call keep text and recorded calls from leaking
  // between cases; overrides are spread last, so they win.
  const props: TypeInspeccionWidgetProps = {
    options: INSPECTION_OPTIONS,
    onSelect: vi.fn(),
    onDetailSubmitted: vi.fn(),
    detailController: new TextController(),
    detailAction: 'done',
    detailFocus: new FocusHandle(),
    ...overrides,
  };
  render(<TypeInspeccionWidget {...props} />);
  return { props, user: userEvent.setup() };
}

const option = (name: string) => screen.getByRole('button', { name });
/**
 * Gives null instead of throwing, so it can also prove the field absent; it queries anew on each
 * call because the field is removed and made again as the answer changes.
 */
const detail = () => screen.queryByPlaceholderText(DETAIL_HINT);
const highlighted = () => screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);

describe('TypeInspeccionWidget', () => {
  it('shows the three options in order with none chosen', () => {
    setup();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['CUMPLE', 'NO CUMPLE', 'NO APLICA']);
    expect(highlighted()).toEqual([]);
    expect(detail()).toBeNull();
  });

  it.each([
    ['CUMPLE', '1', false],
    ['NO CUMPLE', '2', true],
    ['NO APLICA', '3', false],
  ])('tapping "%s" reports "%s" and highlights it (detail shown: %s)', async (name, code, shown) => {
    const { props, user } = setup();
    await user.click(option(name));
    expect(props.onSelect).toHaveBeenCalledWith(code);
    expect(highlighted()).toEqual([name]);
    expect(option(name)).toHaveClass('type-inspeccion__option--selected');
    expect(detail() !== null).toBe(shown);
  });

  it('reports every tap, a repeated one included, and moves the highlight', async () => {
    const { props, user } = setup();
    await user.click(option('NO CUMPLE'));
    await user.click(option('CUMPLE'));
    await user.click(option('CUMPLE'));
    expect(vi.mocked(props.onSelect).mock.calls).toEqual([['2'], ['1'], ['1']]);
    expect(highlighted()).toEqual(['CUMPLE']);
    expect(detail()).toBeNull();
  });

  it('keeps the detail text while the field is hidden by another answer', async () => {
    const { props, user } = setup();
    await user.click(option('NO CUMPLE'));
    await user.type(detail()!, 'Sin extintor');
    await user.click(option('NO APLICA'));
    // Read while the field is unmounted: the text survives because it lives in the controller
    // passed in, not in the field.
    expect(props.detailController.text).toBe('Sin extintor');
    await user.click(option('NO CUMPLE'));
    expect(detail()).toHaveValue('Sin extintor');
  });

  it('shows the detail for the option text "NO CUMPLE" wherever it stands', async () => {
    const { props, user } = setup({ options: ['NO CUMPLE', 'CUMPLE'] });
    await user.click(option('NO CUMPLE'));
    // The code follows the position, so "NO CUMPLE" standing first reports "1"; the detail follows
    // the text and opens although the code is not "2".
    expect(props.onSelect).toHaveBeenCalledWith('1');
    expect(detail()).not.toBeNull();
  });

  it.each([
    ['an empty detail', '', ''],
    ['a typed detail', 'Silla rota', 'Silla rota'],
  ])('confirming %s with the action key reports its text and closes the keyboard', async (_name, typed, reported) => {
    const { props, user } = setup();
    await user.click(option('NO CUMPLE'));
    await user.click(detail()!);
    await user.keyboard(`${typed}{Enter}`);
    // An empty detail is reported as an empty string rather than skipped, and losing the focus
    // must not report a second time.
    expect(props.onDetailSubmitted).toHaveBeenCalledExactlyOnceWith(reported);
    expect(detail()).not.toHaveFocus();
    expect(detail()).toHaveValue(reported);
  });

  it('wired to the checklist, stores the answer and appends a confirmed detail to the general observations', async () => {
    // The answer, the text and the focus of one item share a position in the record's arrays, so
    // index 6 must be the same in each prop below.
    const record = createSectionRecord(INSTALACIONES);
    const observations = new TextController('Inicio. ');
    const { user } = setup({
      onSelect: record.metodos[6],
      onDetailSubmitted: (text) => confirmDetail(record, 6, text, observations),
      detailController: record.controllers[6],
      detailFocus: record.focus[6],
    });

    await user.click(option('NO CUMPLE'));
    await user.type(detail()!, 'Bombillo fundido{Enter}');

    expect(record.datos[6]).toBe('2');
    // The confirmed text goes after what was there and is followed by a space: "Inicio. " plus
    // "Bombillo fundido" plus " ".
    expect(observations.text).toBe('Inicio. Bombillo fundido ');
    expect(detail()).not.toHaveFocus();
  });
});

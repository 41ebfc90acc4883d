/*
 * Renders the title bar and checks it through its accessible roles: the heading, the back control
 * that exists only when onBack is given, its glyph and label, and the controls at the end.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TitleBar } from './TitleBar';

describe('TitleBar', () => {
  it('shows the title as the level-one heading and calls onBack from "Volver"', async () => {
    const onBack = vi.fn();
    render(<TitleBar title="Detalle programacion" onBack={onBack} />);

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Detalle programacion');
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The first row passes undefined explicitly, which still takes the component's default, so the
  // chevron must come out.
  it.each([
    ['the chevron by default', undefined, 'f053'],
    ['the arrow when asked', 'arrow' as const, 'f060'],
  ])('draws the back control with %s', (_case, backGlyph, code) => {
    render(<TitleBar title="Inspecciones" onBack={() => undefined} backGlyph={backGlyph} />);
    expect(screen.getByRole('button', { name: 'Volver' }).querySelector('[data-glyph]')).toHaveAttribute('data-glyph', code);
  });

  it('has no back control without onBack, takes another label and shows the end controls', () => {
    const { rerender } = render(<TitleBar title="Notificaciones" />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    rerender(<TitleBar title="Notificaciones" onBack={() => undefined} backLabel="Cerrar" end={<button type="button">Filtrar</button>} />);
    // "Filtrar" has no aria-label and is read from its text; the array also fixes the order, back
    // control before end controls.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Cerrar', 'Filtrar']);
  });
});

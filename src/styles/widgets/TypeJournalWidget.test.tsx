/*
 * Checks the option row from the form's side: which labels it reports, when it reports them and
 * which option it highlights. The first cases mount the row alone with a callback. The last one
 * puts it in a small form that stores the answer and can take the row off the screen, because the
 * highlight is lost on unmounting and must be rebuilt from the stored answer.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { TypeJournalWidget } from './TypeJournalWidget';

const highlighted = () =>
  screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the journal option row', () => {
  it.each([
    [['BUENO', 'MALO']],
    [['SI', 'NO']],
    [['EMAIL', 'TELEFONICA', 'PRESENCIAL']],
  ])('shows %j in order with none highlighted and nothing reported', (options) => {
    const callback = vi.fn();
    render(<TypeJournalWidget options={options} callback={callback} />);

    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(options);
    expect(highlighted()).toEqual([]);
    expect(callback).not.toHaveBeenCalled();
  });

  it('reports the label first and highlights it after', () => {
    // Collects what the screen shows at the moment of the report: the callback reads the option's
    // aria-pressed while the click is still being handled, before React has rendered the new
    // highlight.
    const pressedWhenReported: (string | null)[] = [];
    render(
      <TypeJournalWidget
        options={['BUENO', 'MALO']}
        callback={(value) => pressedWhenReported.push(screen.getByRole('button', { name: value }).getAttribute('aria-pressed'))}
      />,
    );

    tap('MALO');

    expect(pressedWhenReported).toEqual(['false']);
    expect(highlighted()).toEqual(['MALO']);
  });

  it('reports every tap, the highlighted option again included, moves the highlight and never clears it', () => {
    const callback = vi.fn();
    render(<TypeJournalWidget options={['BUENO', 'MALO']} callback={callback} />);

    tap('BUENO');
    tap('MALO');
    tap('MALO');

    // Three taps give three calls; the second "MALO" is reported too and, as the next check shows,
    // does not switch the highlight off.
    expect(callback.mock.calls).toEqual([['BUENO'], ['MALO'], ['MALO']]);
    expect(highlighted()).toEqual(['MALO']);
    expect(screen.getByRole('button', { name: 'MALO' })).toHaveClass('type-journal__option--selected');
    expect(screen.getByRole('button', { name: 'BUENO' })).not.toHaveClass('type-journal__option--selected');
  });

  it('shows the form\'s answer again when the row is drawn anew, as after scrolling out of view and back', () => {
    // Plays the part of the real form: the answer lives here, outside the row, so it outlasts the
    // row when inView turns false.
    function Form() {
      const [answer, setAnswer] = useState<string | null>(null);
      const [inView, setInView] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setInView((v) => !v)}>
            desplazar
          </button>
          <output aria-label="respuesta">{answer ?? ''}</output>
          {inView && <TypeJournalWidget label="Carnet" options={['SI', 'NO']} callback={setAnswer} selected={answer} />}
        </>
      );
    }
    render(<Form />);
    // A function rather than a stored element, since the group mounted after scrolling back is a
    // different node from the first one.
    const row = () => within(screen.getByRole('group', { name: 'Carnet' }));
    fireEvent.click(row().getByRole('button', { name: 'NO' }));

    tap('desplazar');
    expect(screen.queryByRole('group', { name: 'Carnet' })).not.toBeInTheDocument();
    tap('desplazar');

    // The new row starts from selected, "NO", which stands at index 1 of the options, so it is
    // highlighted without another tap.
    expect(row().getByRole('button', { name: 'NO' })).toHaveAttribute('aria-pressed', 'true');
    expect(row().getByRole('button', { name: 'SI' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('status', { name: 'respuesta' })).toHaveTextContent('NO');
  });
});

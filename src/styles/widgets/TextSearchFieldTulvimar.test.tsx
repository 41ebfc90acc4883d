/*
 * Drives the searchable selector with keys, clicks and scrolling, then checks the suggestions and
 * what a pick reports. `renderSelector` mounts it with a fresh controller and plays the screen's
 * part, recording the pick and writing its text back. Expectations read ARIA roles and attributes,
 * so that markup is held fixed too. `shownTexts` reads only drawn options, which equal the full
 * suggestions just for short catalogs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TextController } from '../../formdatas/FormData';
import { Stand } from '../../models/Stand';
import { AuthorizedUser } from '../../models/UsersTulvimar';
import { TextSearchFieldTulvimar } from './TextSearchFieldTulvimar';
import type { CatalogItem } from './searchMatch';

/**
 * The third name differs in case and the fourth holds "puesto" inside a word, so "pues" matches
 * s1, s3 and s4 but not s2.
 */
const posts = ['Puesto Norte', 'Bodega Central', 'PUESTO Sur', 'Repuestos Calle 8'].map((name, i) =>
  Stand.fromJson({ id: `s${i + 1}`, name }),
);

function renderSelector(items: readonly CatalogItem[]) {
  const controller = new TextController();
  const picked: [string, string | null][] = [];
  render(
    <TextSearchFieldTulvimar
      label="Puesto"
      suffix={<i className="fa-solid fa-magnifying-glass" />}
      controller={controller}
      items={items}
      onSelect={(text, id) => {
        picked.push([text, id]);
        // This write notifies the selector's listener, which opens the list; the selector closes
        // it after `onSelect` returns, and the closed-list checks cover that order.
        controller.text = text;
      }}
    />,
  );
  const shownTexts = () => screen.queryAllByRole('option').map((o) => o.textContent);
  return { controller, picked, shownTexts, field: screen.getByRole('combobox', { name: 'Puesto' }), user: userEvent.setup() };
}

describe('TextSearchFieldTulvimar', () => {
  it('is worked from the keyboard: the arrows point at a suggestion, Enter picks it, Escape closes the list', async () => {
    const { picked, shownTexts, field, user } = renderSelector(posts);
    await user.type(field, 'pues');
    // Three suggestions match, so the row pointed at goes 0, 1, 2, stays at 2 on the fourth press
    // instead of wrapping, then returns to 1.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowUp}');
    const pointed = screen.getByRole('option', { name: 'PUESTO Sur' });
    expect(field).toHaveAttribute('aria-activedescendant', pointed.id);
    expect(pointed).toHaveAttribute('aria-selected', 'true');

    await user.keyboard('{Enter}');
    expect(picked).toEqual([['PUESTO Sur', 's3']]);
    expect(shownTexts()).toEqual([]);

    // The text becomes "PUESTO Su", which reopens the list. The pointed row was stored for "pues",
    // so it no longer applies.
    await user.type(field, '{Backspace}');
    expect(shownTexts()).not.toEqual([]);
    expect(field).not.toHaveAttribute('aria-activedescendant');
    await user.keyboard('{Escape}');
    expect(shownTexts()).toEqual([]);
  });

  it('shows no suggestions until the user types', () => {
    const { shownTexts, field } = renderSelector(posts);
    expect(shownTexts()).toEqual([]);
    expect(field).toHaveAttribute('aria-expanded', 'false');
    expect(field).not.toHaveFocus();
  });

  it('suggests, in catalog order, every post whose name holds the typed letters in any case', async () => {
    const { shownTexts, field, user } = renderSelector(posts);
    await user.type(field, 'pues');
    expect(shownTexts()).toEqual(['Puesto Norte', 'PUESTO Sur', 'Repuestos Calle 8']);
    // Typed after "pues" this makes "puesto s"; "Repuestos Calle 8" drops out because an "s", not
    // a space, follows its "puesto".
    await user.type(field, 'to s');
    expect(shownTexts()).toEqual(['PUESTO Sur']);
  });

  it('a picked item is reported with its text and id and the list closes; moving the cursor opens it again', async () => {
    const { picked, controller, shownTexts, field, user } = renderSelector(posts);
    await user.type(field, 'sur');
    await user.click(screen.getByRole('option', { name: 'PUESTO Sur' }));
    expect(picked).toEqual([['PUESTO Sur', 's3']]);
    expect(controller.text).toBe('PUESTO Sur');
    expect(shownTexts()).toEqual([]);
    expect(field).toHaveValue('PUESTO Sur');
    expect(field).toHaveFocus();

    // The text stays the same; the cursor move alone reaches the controller and reopens the list.
    await user.keyboard('{ArrowLeft}');
    expect(shownTexts()).toEqual(['PUESTO Sur']);
  });

  it('deleting the whole text suggests every item', async () => {
    const { shownTexts, field, user } = renderSelector(posts);
    await user.type(field, 'Bodega');
    expect(shownTexts()).toEqual(['Bodega Central']);
    await user.clear(field);
    expect(shownTexts()).toEqual(posts.map((p) => p.name));
  });

  it('a text that is not a valid pattern is searched as plain text', async () => {
    const items = [Stand.fromJson({ id: '1', name: 'Torre [A]' }), Stand.fromJson({ id: '2', name: 'Torre B' })];
    const { shownTexts, field, user } = renderSelector(items);
    // user-event reads "[[" as one literal "[", which as a regular expression is an unterminated
    // character class.
    await user.type(field, '[[');
    expect(shownTexts()).toEqual(['Torre [A]']);
  });

  it('an empty catalog never shows the panel', async () => {
    const { field, user } = renderSelector([]);
    await user.type(field, 'a');
    // Typing and clearing both open the list, but the panel is drawn only with at least one
    // suggestion.
    await user.clear(field);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('a guard is found by his nit but shown and reported by name', async () => {
    const guards = [
      AuthorizedUser.fromJson({ id: 'g1', name: 'Ana Gómez', nit: '1020304050' }),
      AuthorizedUser.fromJson({ id: 'g2', name: 'Luis Pérez', nit: '9988' }),
    ];
    const { picked, shownTexts, field, user } = renderSelector(guards);
    await user.type(field, '3040');
    expect(shownTexts()).toEqual(['Ana Gómez']);
    await user.click(screen.getByRole('option', { name: 'Ana Gómez' }));
    expect(picked).toEqual([['Ana Gómez', 'g1']]);
  });

  it('with 10,000 posts it draws only the rows in view, and every one can still be reached and picked', async () => {
    const many = Array.from({ length: 10_000 }, (_v, i) => Stand.fromJson({ id: `p${i}`, name: `Puesto ${i}` }));
    const { picked, field, user } = renderSelector(many);
    await user.type(field, 'p');
    const list = screen.getByRole('listbox');
    const drawn = within(list).getAllByRole('option');
    // The panel takes 15% of the window height: at 768 pixels that is 115.2, so rows 0 to 10 are
    // drawn, 3 for the view and 8 spare.
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveAttribute('aria-setsize', '10000');

    const panel = list.parentElement!;
    act(() => {
      panel.scrollTop = 9_999 * 50; // a row of 48 and its line of 2
      // The drawn rows follow state set in `onScroll`, so the event is sent explicitly. Drawing
      // then starts 8 rows above the target, at row 9,991.
      fireEvent.scroll(panel);
    });
    await user.click(within(list).getByRole('option', { name: 'Puesto 9999' }));
    expect(picked).toEqual([['Puesto 9999', 'p9999']]);
  });
});

/*
 * Drives the photo grid inside a real navigator, because the removal question is pushed there as a
 * dialog over the screen. A harness owns the photo list and changes it when the grid reports a
 * removal, so each test can follow the whole path: tap a photo, answer the question, and read
 * which thumbnails are left. The thumbnails are told apart by their `src`, which carries the label
 * given to each fake photo.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import type { PickedImage } from '../../platform';
import { fakePickedImage } from '../../platform/fakes';
import { PhotoGrid } from './PhotoGrid';

let navigator: Navigator;

/** The grid over a list of photos that it changes the way a form's photo list does. */
function openGrid(labels: string[]) {
  const start = labels.map((label) => fakePickedImage(800, 600, label));
  function Harness() {
    const [photos, setPhotos] = useState<PickedImage[] | null>(start);
    return (
      <PhotoGrid
        photos={photos}
        onRemove={(photo) => setPhotos((list) => {
          // Compared by identity, so only the very object the grid handed back is dropped, even if
          // two photos looked alike.
          const rest = (list ?? []).filter((p) => p !== photo);
          // An emptied list becomes null, while `openGrid([])` starts from an empty array; between
          // them the tests cover both forms of "no photos".
          return rest.length > 0 ? rest : null;
        })}
      />
    );
  }
  navigator = new Navigator();
  navigator.push(() => <Harness />);
  render(<NavigatorView navigator={navigator} />);
}

/**
 * Looks only inside the grid, so the preview in the open dialog is not counted. It throws when the
 * grid is absent, which is why the tests for no grid use `queryByTestId` instead.
 */
const shown = () => within(screen.getByTestId('photo-grid')).getAllByRole('img').map((img) => img.getAttribute('src'));
const question = () => screen.getByRole('dialog', { name: '¿Quitar esta foto?' });

describe('the photo grid', () => {
  it('draws nothing without photos', () => {
    openGrid([]);
    expect(screen.queryByTestId('photo-grid')).not.toBeInTheDocument();
  });

  it('shows one thumbnail per photo, in order, each requested at 200 × 200 with a spinner until it has loaded', () => {
    openGrid(['a', 'b', 'c']);

    expect(shown()).toEqual(['data:,a', 'data:,b', 'data:,c']);
    const [first] = within(screen.getByTestId('photo-grid')).getAllByRole('img');
    expect(first).toHaveAttribute('width', '200');
    expect(first).toHaveAttribute('height', '200');
    expect(screen.getAllByRole('progressbar', { name: 'Cargando foto' })).toHaveLength(3);
    // The load event is fired by hand, and only for the first image, so exactly one of the three
    // spinners goes.
    fireEvent.load(first);
    expect(screen.getAllByRole('progressbar', { name: 'Cargando foto' })).toHaveLength(2);
  });

  it.each<[string, string, string[]]>([
    ['"NO" keeps it', 'NO', ['data:,a', 'data:,b', 'data:,c']],
    ['"SI" takes out that photo only', 'SI', ['data:,a', 'data:,c']],
  ])('a tap on a photo asks first; %s', (_case, answer, left) => {
    openGrid(['a', 'b', 'c']);

    fireEvent.click(screen.getByRole('button', { name: 'Quitar foto 2' }));
    // The tap alone removes nothing: all three photos are still there while the question is open.
    // "Quitar foto 2" is the photo at index 1, so "SI" leaves a and c.
    expect(shown()).toHaveLength(3);
    fireEvent.click(within(question()).getByRole('button', { name: answer }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(shown()).toEqual(left);
  });

  it('the system back action closes the question and keeps the photo', () => {
    openGrid(['a']);

    fireEvent.click(screen.getByRole('button', { name: 'Quitar foto 1' }));
    // `handleBack` is called directly rather than through a DOM event, so `act` is needed for the
    // dialog's closing to be drawn before the checks.
    act(() => navigator.handleBack());

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(shown()).toEqual(['data:,a']);
  });

  it('taking out the last photo leaves no grid', () => {
    openGrid(['a']);

    fireEvent.click(screen.getByRole('button', { name: 'Quitar foto 1' }));
    fireEvent.click(within(question()).getByRole('button', { name: 'SI' }));

    expect(screen.queryByTestId('photo-grid')).not.toBeInTheDocument();
  });
});

import { useState } from 'react';
import { useUiContext, type UiContext } from '../../main/navigation/UiContext';
import type { PickedImage } from '../../platform';
import './PhotoGrid.css';

export const REMOVE_PHOTO_QUESTION = '¿Quitar esta foto?';

export interface PhotoGridProps {
  /** The form's photos in order; null (or none) draws nothing. */
  photos: readonly PickedImage[] | null;
  /** Runs once the user confirmed taking `photo` out. */
  onRemove: (photo: PickedImage) => void;
  /** The grid's test id (the browser tests find a form's photos by it). */
  testId?: string;
}

/** One photo: its thumbnail (requested at 200 × 200), a spinner until it has loaded, and the tap that removes it. */
function PhotoCell({ image, position, onTap }: { image: PickedImage; position: number; onTap: () => void }) {
  const [ready, setReady] = useState(false);
  return (
    <div className="photo-grid__cell">
      <img
        className="photo-grid__thumbnail"
        src={image.thumbnailUrl}
        width={200}
        height={200}
        alt={`Foto ${position + 1}`}
        onLoad={() => setReady(true)}
        onError={() => setReady(true)}
      />
      {!ready && <span className="photo-grid__spinner" role="progressbar" aria-label="Cargando foto" />}
      {/* The whole cell is the target; the mark in its corner tells what a tap does. */}
      <button type="button" className="photo-grid__remove" aria-label={`Quitar foto ${position + 1}`} onClick={onTap}>
        <i className="fa-solid fa-xmark photo-grid__mark" aria-hidden="true" />
      </button>
    </div>
  );
}

/** "SI" takes the photo out, "NO" keeps it; both close the dialog. */
function RemovePhotoDialog({ image, onYes }: { image: PickedImage; onYes: () => void }) {
  const context = useUiContext();
  return (
    <div className="photo-grid-dialog">
      <div className="photo-grid-dialog__card" role="dialog" aria-modal="true" aria-label={REMOVE_PHOTO_QUESTION}>
        <img className="photo-grid-dialog__preview" src={image.thumbnailUrl} width={96} height={96} alt="" />
        <p className="photo-grid-dialog__question">{REMOVE_PHOTO_QUESTION}</p>
        <div className="photo-grid-dialog__buttons">
          <button type="button" className="photo-grid-dialog__button" onClick={() => context.navigator.pop()}>
            NO
          </button>
          <button
            type="button"
            className="photo-grid-dialog__button photo-grid-dialog__button--yes"
            onClick={() => {
              context.navigator.pop();
              onYes();
            }}
          >
            SI
          </button>
        </div>
      </div>
    </div>
  );
}

/** Asks over the screen of `context` before a photo is taken out of its form. */
export function confirmPhotoRemoval(context: UiContext, image: PickedImage, onYes: () => void): void {
  context.navigator.push(() => <RemovePhotoDialog image={image} onYes={onYes} />, { kind: 'dialog' });
}

/**
 * The photos of a form, three to a row, in the order they were added. A tap on
 * a photo asks "¿Quitar esta foto?" and takes it out on "SI".
 */
export function PhotoGrid({ photos, onRemove, testId = 'photo-grid' }: PhotoGridProps) {
  const context = useUiContext();
  if (photos === null || photos.length === 0) return null;
  return (
    <div className="photo-grid" data-testid={testId}>
      {photos.map((image, index) => (
        <PhotoCell
          key={`${index}:${image.thumbnailUrl}`}
          image={image}
          position={index}
          onTap={() => confirmPhotoRemoval(context, image, () => onRemove(image))}
        />
      ))}
    </div>
  );
}

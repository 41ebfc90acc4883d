/** Texts and glyphs of the synchronisation screen's rows, by the entry's type tag. */

export interface TagLook {
  readonly label: string;
  /** Code point of the row's glyph in the icon font (regular style). */
  readonly icon: number;
}

const LOOKS: Readonly<Record<string, TagLook>> = {
  inspection: { label: 'Inspeccion', icon: 0xf328 },
  visit: { label: 'Atencíon al usuario', icon: 0xf007 },
  journal: { label: 'Revista supervisión', icon: 0xf058 },
  specialReport: { label: 'Reportes especiales', icon: 0xf15c },
};

/** Rows of entries whose tag the app does not know (a store written by another version). */
const UNKNOWN_LOOK: TagLook = { label: 'Upns ', icon: 0xf15c };

/** Every image set row carries the image glyph. */
export const IMAGE_SET_ICON = 0xf03e;
/** The glyph of the send bar. */
export const SEND_BAR_ICON = 0xf15b;

export function lookOf(tag: unknown): TagLook {
  return typeof tag === 'string' && Object.hasOwn(LOOKS, tag) ? LOOKS[tag] : UNKNOWN_LOOK;
}

export const labelOf = (tag: unknown): string => lookOf(tag).label;

/** The glyph of a request row. */
export const getIcon = (tag: unknown): number => lookOf(tag).icon;

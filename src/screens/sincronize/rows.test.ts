/*
 * Pins the exact texts, icons and order of the cards that buildView derives from the two queues.
 * The entries are built by hand, so neither a store nor a screen takes part.
 */
import { buildView } from './rows';

const request = (typeRequest: unknown) => ({
  record: { localRequest: 'mutation {}', typeRequest, images: [], datePendingRequest: '2026-12-20 02:05' },
  files: [],
  missingPhotos: 0,
});

describe('the cards of the synchronisation screen', () => {
  // The last two cases cover the fallback: an unknown tag and a missing one both get the title
  // ending in "Upns ", trailing space included.
  it.each<[unknown, string, number]>([
    ['inspection', 'Formulario - Inspeccion', 0xf328],
    ['visit', 'Formulario - Atencíon al usuario', 0xf007],
    ['journal', 'Formulario - Revista supervisión', 0xf058],
    ['specialReport', 'Formulario - Reportes especiales', 0xf15c],
    ['patrol', 'Formulario - Upns ', 0xf15c],
    [undefined, 'Formulario - Upns ', 0xf15c],
  ])('a request tagged %s', (tag, title, icon) => {
    expect(buildView([request(tag)], [])).toEqual([
      { kind: 'request', icon, title, date: 'Fecha/hora formulario: 2026-12-20 02:05' },
    ]);
  });

  it('lists the requests first, then the image sets with their record id and the image glyph', () => {
    const set = {
      record: { pendingImagesId: 57, typeRequest: 'journal', images: [], datePendingRequest: '2026-12-20 09:40' },
      files: [],
  missingPhotos: 0,
    };
    expect(buildView([request('visit')], [set]).map((row) => row.kind)).toEqual(['request', 'imageSet']);
    // The date prefix is compared exactly, and here it has a capital H, unlike the one on a
    // request card.
    expect(buildView([], [set])).toEqual([{
      kind: 'imageSet',
      icon: 0xf03e,
      title: 'Formulario - Revista supervisión',
      id: 'id:57',
      date: 'Fecha/Hora formulario: 2026-12-20 09:40',
    }]);
  });
});

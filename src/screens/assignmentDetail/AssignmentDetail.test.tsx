/*
 * Renders the detail screen on a real navigator over a placeholder list, with the clock fixed at
 * 10 March 2024, and checks what it shows and how it closes. The opening helper builds the
 * assignment from a map, so each case overrides just the fields it is about. The row tests compare
 * label and value pairs read from the page, and the closing tests look at the navigator's stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DateTime } from 'luxon';
import { Navigator } from '../../main/navigation/Navigator';
import { NavigatorView } from '../../main/navigation/NavigatorView';
import { Assignment } from '../../models/assignment';
import type { JsonMap } from '../../models/json';
import { setPlatform } from '../../platform';
import { createFakePlatform, FakeClock } from '../../platform/fakes';
import { AssignmentDetail } from './AssignmentDetail';

function openDetail(overrides: JsonMap = {}) {
  const fake = createFakePlatform();
  // The screen takes its date from the platform clock on its first render, so the fake must be set
  // before rendering.
  fake.clock = new FakeClock(DateTime.local(2024, 3, 10, 9));
  setPlatform(fake);
  const assignment = Assignment.fromJson({
    id: '41',
    day: 12,
    turn: 2,
    start: 22,
    end: 6,
    date: '2024-03-12',
    schedulerService: { name: 'Vigilancia 24h', turn: '6-14,14-22,22-6' },
    schedulerSchedule: { orvaneStand: { name: 'Portería', address: 'Calle 10' } },
    ...overrides,
  });
  // Two entries are pushed so that closing the detail leaves one behind to be uncovered.
  const navigator = new Navigator();
  navigator.push(() => <div data-testid="list-below" />);
  navigator.push(() => <AssignmentDetail assignment={assignment} />);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/** The value shown under each label, in screen order. */
function shownPairs(): [string, string][] {
  // Relies on each value element directly following its label; a wrapper between them would turn
  // the values into wrong or empty texts.
  return screen.getAllByRole('term').map((dt) => [dt.textContent ?? '', dt.nextElementSibling?.textContent ?? '']);
}

describe('AssignmentDetail', () => {
  it('shows the id, the service, the post and the hours in order', () => {
    openDetail();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Detalle programacion');
    expect(screen.getByText('ID de programacion: 41')).toBeInTheDocument();
    // The comparison covers order as well as text. The map has no phone and no observations, so
    // those rows show their fallback texts.
    expect(shownPairs()).toEqual([
      ['Nombre Servicio', 'Vigilancia 24h'],
      ['Puesto', 'Portería'],
      ['Direccion', 'Calle 10'],
      ['Telefono', 'sin telefono'],
      ['Turno', '22:00 - 6:00'],
      ['Inicio de turno', '22:00'],
      ['Fin de turno', '6:00'],
      ['Observaciones', 'Sin observaciones'],
    ]);
  });

  // The first case has a service shift of 6-18 but own hours 7 to 19, and the own hours win. In
  // the second, position 4 lies beyond the three listed shifts, and an end of 24 reads 0:00.
  it.each<[string, JsonMap, Record<string, string>]>([
    ['a single-shift service shows the own hours as the shift', { turn: 0, start: 7, end: 19, schedulerService: { name: 's', turn: '6-18' } }, { Turno: '7:00 - 19:00', 'Inicio de turno': '7:00', 'Fin de turno': '19:00' }],
    ['a position without entry shows the own hours', { turn: 4, start: 7, end: 24 }, { Turno: '7:00 - 0:00', 'Fin de turno': '0:00' }],
    ['observations are shown as given', { observations: 'Llevar radio' }, { Observaciones: 'Llevar radio' }],
  ])('%s', (_label, overrides, expected) => {
    openDetail(overrides);
    const pairs = Object.fromEntries(shownPairs());
    for (const [label, value] of Object.entries(expected)) expect(pairs[label]).toBe(value);
  });

  it.each<[string, (navigator: Navigator) => void]>([
    ['the chevron', () => fireEvent.click(screen.getByRole('button', { name: 'Volver' }))],
    ['the system back action', (navigator) => navigator.handleBack()],
  ])('%s closes the detail and uncovers the list', (_label, leave) => {
    const navigator = openDetail();
    // The system back action changes the navigator outside a React event, so act is needed to
    // apply the update before the checks.
    act(() => leave(navigator));
    expect(navigator.stack).toHaveLength(1);
    expect(screen.getByTestId('list-below')).toBeVisible();
  });
});

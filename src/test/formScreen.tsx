import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Navigator } from '../main/navigation/Navigator';
import { NavigatorView } from '../main/navigation/NavigatorView';
import { User } from '../models/LoginUser';
import { Stand } from '../models/Stand';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { appProvider, createHolders } from '../providers/holders';
import { DATE_FORMAT, LocalData } from '../services/localData';

/** The signed-in user of a form screen's test; `at` is the record's creation and update time. */
export interface SignedInUser {
  id: string;
  nit: string;
  name: string;
  lastname: string;
  at?: string;
}

/**
 * A fake device with no connection, fresh app-wide holders and `user` signed
 * in: a form sent on it ends in the queue. The catalogs are empty; the test
 * sets those its lists need. Gives the fake, for the test to steer.
 */
export function offlineDevice({ id, nit, name, lastname, at = '2026-01-10 08:00:00' }: SignedInUser): FakePlatform {
  const fake = createFakePlatform();
  fake.connectivity.kind = 'none';
  setPlatform(fake);
  createHolders();
  appProvider().userLogged = User.fromJson({ id, nit, email: null, name, lastname, created_at: at, updated_at: at });
  return fake;
}

/** A catalog of two posts, "Bodega Industrial Montevideo" (id "4") and "Clínica San Rafael" (id "5"). */
export const twoPosts = (): Stand[] => [
  Stand.fromJson({ id: '4', name: 'Bodega Industrial Montevideo' }),
  Stand.fromJson({ id: '5', name: 'Clínica San Rafael' }),
];

/** Renders `page` on a new navigator, above entries named `below` (bottom first). Gives the navigator and the page's entry id. */
export function openScreen(page: () => ReactNode, below: readonly string[] = ['/loading']): { navigator: Navigator; id: number } {
  const navigator = new Navigator();
  for (const name of below) navigator.push(() => <div>{name}</div>, { name });
  const id = navigator.push(page);
  render(<NavigatorView navigator={navigator} />);
  return { navigator, id };
}

/** Replaces the text of a field as typing does, with the caret at the end. */
export function typeInto(element: HTMLElement, text: string) {
  fireEvent.input(element, { target: { value: text, selectionStart: text.length, selectionEnd: text.length } });
}

/** Types `typed` into a search field and taps the suggestion named `option`. */
export function pickOption(field: HTMLElement, typed: string, option: string) {
  typeInto(field, typed);
  fireEvent.click(screen.getByRole('option', { name: option }));
}

/** The titles of the open dialogs, bottom first: a dialog's label, else its heading's text. */
export const dialogTitles = () =>
  screen.queryAllByRole('dialog').map((dialog) => dialog.getAttribute('aria-label') ?? within(dialog).queryByRole('heading')?.textContent);

/** Waits for the success dialog named `title`, then gives the device's queue of requests. */
export async function queuedAfter(title: string) {
  await waitFor(() => expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument());
  return new LocalData(DATE_FORMAT).getPendingRequest();
}

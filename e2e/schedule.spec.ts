/*
 * Drives a guard's monthly shift list in the browser and checks it against the shifts read
 * straight from the server. The expected texts join two sources: the server's assignments, and the
 * date and weekday names computed inside the page, so they follow the device's clock and not the
 * test runner's. The first test goes from the month into one shift and back, by the button and by
 * the system back action. The other two take the connection away, once after the month has been
 * requested and once before the screen is opened.
 */
import type { Page } from '@playwright/test';
import { demoUser, expect, signInToHome, test } from './support/fixtures';
import { holdGraphql } from './support/network';
import { AssignmentDetailPage, MONTH_NAMES } from './support/pages';
import { assignmentsOf, type ServerAssignment } from './support/serverQueries';

test.use({ permissions: ['notifications'] });

const guard = demoUser('guarda');

/** The device's date, and the weekday names it gives, as the app sees them. */
async function deviceCalendar(page: Page) {
  // Day 0 of the next month is the last day of this one: in February 2024 getMonth() is 1, so new
  // Date(2024, 2, 0) is 29 February and daysInMonth is 29. The returned month counts from 1.
  const today = await page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1, daysInMonth: new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate() };
  });
  const weekday = (day: number) =>
    page.evaluate(
      ({ year, month, day }) => {
        // The month counts from 1 here, hence the minus one. Spanish weekday names come in lower
        // case, so "viernes" becomes "Viernes" below.
        const name = new Date(year, month - 1, day).toLocaleDateString('es', { weekday: 'long' });
        return name.charAt(0).toUpperCase() + name.slice(1);
      },
      { ...today, day },
    );
  return { ...today, weekday };
}

/**
 * Hours from 24 up wrap into the next day: 24 gives "0:00" and 30 gives "6:00". The hour is not
 * padded.
 */
const hour = (h: number) => `${h % 24}:00`;

/** The shift as the detail's "Turno" names it: the service's own entry when it lists several. */
function serviceTurn(a: ServerAssignment): string {
  if (!a.schedulerService.turn.includes(',')) return `${hour(a.start)} - ${hour(a.end)}`;
  // The assignment's turn is an index from 0 into the comma-separated list: with "6-14,14-22,22-6"
  // and turn 1, the entry is "14-22" and the result "14:00 - 22:00".
  const [first, last] = a.schedulerService.turn.split(',')[a.turn].split('-').map(Number);
  return `${hour(first)} - ${hour(last)}`;
}

test.describe('schedule', () => {
  test('the guard sees the month, opens a shift, reads its detail and goes back', async ({ page, request, login, home }) => {
    const shifts = await assignmentsOf(request, guard);
    await signInToHome(login, home, guard);
    const calendar = await deviceCalendar(page);
    // Dates are compared as text, so month and day need their leading zeros: 1 March 2024 is
    // "2024-03-01 00:00:00".
    const midnight = (day: number) =>
      `${calendar.year}-${String(calendar.month).padStart(2, '0')}-${String(day).padStart(2, '0')} 00:00:00`;
    const firstDay = shifts.filter((a) => a.date === midnight(1));
    expect(firstDay.length, 'the seed gives the guard shifts on the 1st').toBeGreaterThan(0);
    // The first day of the month without a shift, used to check the empty-day text. The seed must
    // leave at least one such day.
    const restDay = Array.from({ length: calendar.daysInMonth }, (_, i) => i + 1).find(
      (day) => !shifts.some((a) => a.date === midnight(day)),
    )!;

    const drawer = await home.openDrawer();
    const schedule = await drawer.openAssignments();
    await expect(schedule.title(MONTH_NAMES[calendar.month - 1])).toBeVisible();

    const cards = schedule.cardsOfDay(1, await calendar.weekday(1));
    await expect(cards).toHaveCount(firstDay.length);
    // Paired with the first card, so the screen has to list the day's shifts in the order the
    // server gives them.
    const shift = firstDay[0];
    const stand = shift.schedulerSchedule.orvaneStand;
    const card = cards.first();
    await expect(card).toContainText(`Puesto: ${stand.name}`);
    await expect(card).toContainText(`Ubicacíon: ${stand.address}`);
    await expect(card).toContainText(`Horario: ${hour(shift.start)} - ${hour(shift.end)}`);
    await expect(schedule.emptyDay(`${restDay} ${await calendar.weekday(restDay)}`)).toBeVisible();

    await card.click();
    const detail = new AssignmentDetailPage(page);
    await expect(detail.title).toBeVisible();
    await expect(page.getByText(`ID de programacion: ${shift.id}`, { exact: true })).toBeVisible();
    const rows: Array<[string, string]> = [
      ['Nombre Servicio', shift.schedulerService.name],
      ['Puesto', stand.name],
      ['Direccion', stand.address ?? 'sin direccion'],
      ['Telefono', stand.phone ?? 'sin telefono'],
      ['Turno', serviceTurn(shift)],
      ['Inicio de turno', hour(shift.start)],
      ['Fin de turno', hour(shift.end)],
      ['Observaciones', shift.observations ?? 'Sin observaciones'],
    ];
    // The label doubles as the assertion's message, so a failure names the row that differs.
    for (const [label, value] of rows) await expect(detail.value(label), label).toHaveText(value);

    // The detail closes back onto the month, which keeps its list.
    await detail.back.click();
    await expect(detail.title).toHaveCount(0);
    await expect(schedule.title(MONTH_NAMES[calendar.month - 1])).toBeVisible();
    // A locator is looked up again at each use, so this counts the cards as they are after the
    // return.
    await expect(cards).toHaveCount(firstDay.length);

    // The system back action on the detail does the same.
    await cards.first().click();
    await expect(detail.title).toBeVisible();
    await page.goBack();
    await expect(detail.title).toHaveCount(0);
    await expect(schedule.title(MONTH_NAMES[calendar.month - 1])).toBeVisible();

    // The month's chevron leads to a new home screen.
    await schedule.back.click();
    await home.expectShown();
    await expect(schedule.title(MONTH_NAMES[calendar.month - 1])).toHaveCount(0);
  });

  test('without a connection the month cannot be loaded', async ({ page, context, login, home }) => {
    await signInToHome(login, home, guard);
    const drawer = await home.openDrawer();
    // The screen itself is part of the app (on a phone it never comes over the network): the
    // connection goes once the screen has asked for the month.
    const held = await holdGraphql(page, 'assignments(');
    const schedule = await drawer.openAssignments();
    // Going offline before this point could stop the month from being requested at all, which is
    // the case of the next test.
    await held.reached;
    await context.setOffline(true);
    // Let go only once the page is offline, so the month cannot arrive after all.
    await held.release();
    await expect(schedule.loadError).toBeVisible();
    await expect(schedule.cards).toHaveCount(0);
    // The system back action leads home as the chevron does.
    await page.goBack();
    await home.expectShown();
  });

  test('a signal lost before the schedule is opened still opens the screen and says the month cannot be loaded', async ({ context, login, home }) => {
    await signInToHome(login, home, guard);
    await context.setOffline(true);
    const drawer = await home.openDrawer();
    const schedule = await drawer.openAssignments();
    await expect(schedule.loadError).toBeVisible();
  });
});

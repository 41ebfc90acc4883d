/*
 * Shows one assignment as a fixed list of label and value rows under a title bar. The record
 * arrives complete as a prop; the screen adds the current date, which the hour helpers need, and
 * turns the hours into texts before building the rows. The title bar's button and the system back
 * action share one close function.
 */
import { useCallback, useState } from 'react';
import type { DateTime } from 'luxon';
import { useBackHandler, useUiContext } from '../../main/navigation/UiContext';
import type { Assignment } from '../../models/assignment';
import { platform } from '../../platform';
import { TitleBar } from '../../styles/widgets/TitleBar';
import { hourText, serviceTurnText } from '../../models/assignmentHours';
import './AssignmentDetail.css';

/**
 * The detail's hour texts: `start` and `end` are the assignment's own hours, the shift ("Turno")
 * is the one the service defines when it lists several.
 */
function get12HoursDate(assignment: Assignment, today: DateTime): { start: string; end: string; turno: string } {
  // For a service listing 6-14,14-22,22-6 and an assignment from 22 to 6 at position 2, this gives
  // start 22:00, end 6:00 and turno 22:00 - 6:00.
  return {
    start: hourText(today, assignment.day, assignment.start),
    end: hourText(today, assignment.day, assignment.end),
    turno: serviceTurnText(assignment, today),
  };
}

/** Everything the schedule holds about one assignment. Reads nothing from the server or the store. */
export function AssignmentDetail({ assignment }: { assignment: Assignment }) {
  const context = useUiContext();
  // The initializer runs once, so every later render computes its hours from the same date, even
  // past midnight.
  const [today] = useState<DateTime>(() => platform().clock.now());
  // Removes the entry by its own id, so the call names this screen and not whichever entry is on
  // top.
  const close = useCallback(() => context.navigator.remove(context.entryId), [context]);
  useBackHandler(close);

  const post = assignment.schedulerSchedule.orvaneStand;
  const { start, end, turno } = get12HoursDate(assignment, today);
  // The labels also serve as React keys below, so they must stay unique. The observations fallback
  // replaces null or undefined only; an empty string would be shown as it is.
  const rows: [string, string][] = [
    ['Nombre Servicio', assignment.schedulerService.name],
    ['Puesto', post.name],
    ['Direccion', post.address],
    ['Telefono', post.phone],
    ['Turno', turno],
    ['Inicio de turno', start],
    ['Fin de turno', end],
    ['Observaciones', assignment.observations ?? 'Sin observaciones'],
  ];

  return (
    <div className="assignment-detail-screen" data-testid="assignment-detail-screen">
      <TitleBar title="Detalle programacion" onBack={close} />
      <main className="assignment-detail-body">
        <p className="assignment-detail-id">{`ID de programacion: ${assignment.id}`}</p>
        <dl className="assignment-detail-rows">
          {rows.map(([label, value]) => (
            <div className="assignment-detail-pair" key={label}>
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </main>
    </div>
  );
}

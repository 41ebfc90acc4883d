import type { PendingEntry } from '../../services/localData';
import { getIcon, IMAGE_SET_ICON, labelOf } from './labels';

/** One card of the synchronisation screen's list. */
export type SyncRow =
  | { kind: 'request'; icon: number; title: string; date: string }
  | { kind: 'imageSet'; icon: number; title: string; id: string; date: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The cards of the screen: every queued request, then every queued image set, in queue order. */
export function buildView(requests: readonly PendingEntry[], images: readonly PendingEntry[]): SyncRow[] {
  return [
    ...requests.map(({ record }): SyncRow => ({
      kind: 'request',
      icon: getIcon(record.typeRequest),
      title: `Formulario - ${labelOf(record.typeRequest)}`,
      date: `Fecha/hora formulario: ${text(record.datePendingRequest)}`,
    })),
    ...images.map(({ record }): SyncRow => ({
      kind: 'imageSet',
      icon: IMAGE_SET_ICON,
      title: `Formulario - ${labelOf(record.typeRequest)}`,
      id: `id:${text(record.pendingImagesId)}`,
      date: `Fecha/Hora formulario: ${text(record.datePendingRequest)}`,
    })),
  ];
}

/** The line for queued work of other users of the phone, which this user does not send. */
export function othersWaitingText(count: number): string {
  return `${count} de otro usuario: se enviarán cuando ese usuario inicie sesión`;
}

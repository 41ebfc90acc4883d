/**
 * Number of waiting items the home screen shows: queued requests plus queued image
 * sets. Entries are counted, not files: an inspection queued with five photos is one.
 */
export function pendingCount(requests: readonly unknown[], images: readonly unknown[]): number {
  return requests.length + images.length;
}

export function pendingCountText(requests: readonly unknown[], images: readonly unknown[]): string {
  return `Solicitudes/Imágenes pendientes: ${pendingCount(requests, images)}`;
}

/**
 * The server's id of a record it stored: a decimal number, sent as text (a
 * whole number is taken as it is). Throws for anything else, since files are
 * uploaded and kept under this id.
 */
export function parseServerId(id: unknown): number {
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return id;
  if (typeof id === 'string' && /^\d+$/.test(id)) {
    const value = Number(id);
    if (Number.isSafeInteger(value)) return value;
  }
  throw new Error(`el servidor respondió el id ${JSON.stringify(id)}, que no es un número`);
}

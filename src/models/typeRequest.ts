/** The four forms, as they are named in the queues, in image file names and in the upload field "formulario". */
export type TypeRequest = 'inspection' | 'specialReport' | 'journal' | 'visit';

export const TYPE_REQUESTS: readonly TypeRequest[] = ['inspection', 'specialReport', 'journal', 'visit'];

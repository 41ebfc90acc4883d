/**
 * The most photos one form can carry. Every photo of a form travels in one
 * upload, and the server takes at most this many files in one upload (the
 * development server reads its limit from here too, so the two cannot drift).
 */
export const MAX_PHOTOS_PER_FORM = 20;

/**
 * The most photos one form can carry. Every photo of a form travels in one
 * upload, and the server takes at most this many files in one upload (the
 * development server reads its limit from here too, so the two cannot drift).
 */
export const MAX_PHOTOS_PER_FORM = 20;

/**
 * The largest GraphQL request body, in bytes of the JSON the app posts, that the
 * server takes; a longer one is refused with 413 however often it is sent. A form
 * whose document would go past it is neither sent nor queued (the development
 * server reads its limit from here).
 */
export const MAX_REQUEST_BODY_BYTES = 1024 * 1024;

/**
 * The longest text, in characters (UTF-16 code units, as an input's `maxLength`
 * counts them), that any text field of a form sends. The server must take every
 * form text up to this length; no field of the app allows more.
 */
export const MAX_FORM_TEXT_LENGTH = 4000;

/** Short texts of the forms: a place, a person, the search text of a selector. */
export const MAX_SHORT_TEXT_LENGTH = 200;

/** Free texts of the forms: observations, the aspects of a visit. */
export const MAX_LONG_TEXT_LENGTH = MAX_FORM_TEXT_LENGTH;

/**
 * The user name and the password of the login screen: one more than the longest
 * password the sign-in accepts (255), so a longer one still gets its format message.
 */
export const MAX_LOGIN_TEXT_LENGTH = 256;

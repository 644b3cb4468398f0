import colours from './palette.json';

/**
 * The colours the app draws with besides the four brand colours of the build configuration,
 * each chosen to stay legible in a van's cab in daylight: every text at least 4.5 : 1 against
 * what is behind it, every control's boundary too. Kept as JSON so that the build's check of the
 * brand colours (app.config.ts) measures them against the very same values:
 * - `text`: body text, the toolkit's own dark blue-grey;
 * - `hint`: placeholders, hints, the faint "kg" and the boundaries of inputs and selects: the
 *   toolkit's grey (#8F9BB3, 2.65 : 1 on an input) darkened to 5.2 : 1;
 * - `amberText`: "Odśwież", the amber #F1BF00 (1.72 : 1 on white) darkened to an amber that reads;
 * - `amber` and `onAmber`: "Wyślij" keeps its amber face; white on it gave 2.03 : 1, so its
 *   label is dark;
 * - `refusal`: a dialog's line about its last submit.
 */
export const palette: Readonly<typeof colours> = colours;

import * as eva from '@eva-design/eva';

import { palette } from './palette';

/**
 * The toolkit's light theme with its hint grey (placeholders such as "Wybierz status", 2.65 : 1 on
 * an input) and the boundary of its inputs, selects and cards (1.2 : 1) darkened to a grey that
 * reads in daylight; everything else as the toolkit ships it.
 */
export const appTheme = {
  ...eva.light,
  'text-hint-color': palette.hint,
  'border-basic-color-4': palette.hint,
};

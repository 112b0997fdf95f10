/** In a browser, a prompt keeps no margin above or below it. */
export const DIALOG_MARGIN_VERTICAL = 0;

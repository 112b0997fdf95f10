/** On the phone, a prompt keeps 44 logical pixels above and below it. */
export const DIALOG_MARGIN_VERTICAL = 44;

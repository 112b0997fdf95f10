export type DialogMargin = {
  /** The space a prompt keeps above and below it, in logical pixels. */
  DIALOG_MARGIN_VERTICAL: number;
};

import type { ReactNode } from 'react';

export type WedgeInputProps = {
  active: boolean;
  onCode: (code: string) => void;
};

/**
 * Where a keyboard-wedge scanner types on the series page. A code typed in one
 * fast burst and ended by Enter goes to `onCode`; keys typed by hand are
 * dropped at Enter (the manual entry is for typing by hand). `active` is false
 * while a dialog of the page has the keyboard.
 */
export interface KeyboardWedge {
  WedgeInput: (props: WedgeInputProps) => ReactNode;
}

import type { ReactElement } from 'react';

/** What a route's frame needs of its screen's navigation. */
export type FramedScreen = { isFocused: () => boolean; addListener: (event: 'focus' | 'blur', listener: () => void) => () => void };

export type ScreenFrameModule = {
  /**
   * The frame of every route's screen. In a browser a screen covered by a dialog (a screen-sized
   * one or a prompt) is made inert, so the keyboard cannot reach what a finger cannot; natively
   * the dialog itself takes every touch, and the screen is drawn as it is.
   */
  ScreenFrame(props: { navigation: FramedScreen; children: ReactElement }): ReactElement;
};

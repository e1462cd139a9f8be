/** How a page opened through the router comes in; the caller chooses it. */
export const TransitionType = {
  /** Slides in from the right, like a platform page. */
  native: 'native',
  /** Slides up from the bottom over everything, slides down on close. */
  fullscreenDialog: 'fullscreenDialog',
  /** Appears at once. */
  none: 'none',
} as const;
export type TransitionType = (typeof TransitionType)[keyof typeof TransitionType];

export interface NavigateOptions {
  replace?: boolean;
  clearStack?: boolean;
  transition?: TransitionType;
}

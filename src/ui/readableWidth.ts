/** Widest a screen's content gets, centred on a wide window, so that lines stay readable. */
export const SCREEN_MAX_WIDTH = 600;

/** The whole width up to SCREEN_MAX_WIDTH, centred: a screen's bars and its content. */
export const READABLE_COLUMN = {
  width: '100%',
  maxWidth: SCREEN_MAX_WIDTH,
  alignSelf: 'center',
} as const;

/** Narrower than any phone held upright: a zoomed browser window. */
export const CRAMPED_WIDTH = 300;

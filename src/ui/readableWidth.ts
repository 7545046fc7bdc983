/** Widest a screen's content gets, centred on a wide window, so that lines stay readable. */
export const SCREEN_MAX_WIDTH = 600;

/** Narrower than any phone held upright: a zoomed browser window. */
export const CRAMPED_WIDTH = 300;

// Paper draws a button's label on one line. The phone gives a label the room it needs; a zoomed
// browser window may not, and there the label wraps rather than lose its last letters.

/** `labelStyle` of a button whose label must stay whole. */
export const wrappingLabel: object = {};

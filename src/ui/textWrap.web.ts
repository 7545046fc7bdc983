// A one-line label is kept from wrapping by `white-space: nowrap`; this style comes after it.

/** `labelStyle` of a button whose label must stay whole. */
export const wrappingLabel: object = { whiteSpace: 'normal' };

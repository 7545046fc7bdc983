/** Android's smallest comfortable touch target, in logical pixels. */
export const MIN_TOUCH = 48;

/** `contentStyle` of a button that starts the screen's main action. */
export const primaryButton = { minHeight: MIN_TOUCH };
/** `style` of an icon button. */
export const iconButton = { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2 };

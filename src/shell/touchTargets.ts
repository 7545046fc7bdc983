import { StyleSheet } from 'react-native';

/** Android's smallest comfortable touch target, in logical pixels. */
export const MIN_TOUCH = 48;

const styles = StyleSheet.create({
  primaryButton: { minHeight: MIN_TOUCH },
  iconButton: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2 },
});

/** `contentStyle` of a button that starts the screen's main action. */
export const primaryButton = styles.primaryButton;
/** `style` of an icon button. */
export const iconButton = styles.iconButton;

import React, { useEffect, useId, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { holdFocusInDialog } from '../platform/focus';
import { dialogProps, headingProps } from '../platform/a11yProps';

/** Widest a dialog gets, so that its lines stay readable on a wide window. */
export const DIALOG_MAX_WIDTH = 560;
const DIALOG_MARGIN = 26;
/** A window too narrow for that margin (a zoomed one) keeps more of its width for the dialog. */
const NARROW_WINDOW = 360;
const NARROW_MARGIN = 12;
/** How far each stacked dialog sits from the one below it. */
const STACK_OFFSET = 16;

export interface ModalDialogProps {
  /** The dialog's title, or a row holding it; `titleId` names the element with the words. */
  title: (titleId: string) => React.ReactNode;
  /** The message under the title, read with it when the dialog opens; `descriptionId` names it. */
  description?: (descriptionId: string) => React.ReactNode;
  /** "alertdialog" for a dialog that wants an answer now (a warning, an urgent message). */
  kind?: 'dialog' | 'alertdialog';
  /** The phone's back action, and Escape in the browser. A tap outside does nothing. */
  onBack: () => void;
  /** Position among dialogs of the same kind open at once, from 0; shifts it so all show. */
  stackIndex?: number;
  children: React.ReactNode;
}

/** A modal dialog that keeps focus while open and returns it afterwards. */
export function ModalDialog({
  title,
  description,
  kind = 'dialog',
  onBack,
  stackIndex = 0,
  children,
}: ModalDialogProps) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const titleId = `dialog-title-${id}`;
  const descriptionId = description ? `dialog-description-${id}` : undefined;
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const body = useRef<React.ComponentRef<typeof View>>(null);
  const back = useRef(onBack);
  useEffect(() => {
    back.current = onBack;
  }, [onBack]);
  useEffect(() => holdFocusInDialog(body.current, () => back.current()), []);

  const offset = stackIndex * STACK_OFFSET;
  // Clear of a notch or rounded corner on the sides, as Paper's own dialog keeps.
  const margin = Math.max(left, right, width < NARROW_WINDOW ? NARROW_MARGIN : DIALOG_MARGIN);
  const sizing = {
    marginHorizontal: margin,
    width: Math.min(DIALOG_MAX_WIDTH, Math.max(0, width - 2 * margin)),
    transform: offset ? [{ translateX: offset }, { translateY: offset }] : undefined,
  };
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={onBack}
      style={[styles.dialog, sizing]}
    >
      <View ref={body} {...dialogProps(kind, titleId, descriptionId)} style={styles.body}>
        {title(titleId)}
        {descriptionId ? description?.(descriptionId) : null}
        {children}
      </View>
    </Dialog>
  );
}

/** The usual dialog title: headline text, named for the dialog. */
export function DialogTitle({ id, text }: { id: string; text: string }) {
  return (
    <Dialog.Title nativeID={id} {...headingProps(2)} style={styles.title}>
      {text}
    </Dialog.Title>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  body: { outlineStyle: 'none' } as object,
  // The first child of a dialog gets the top margin from the dialog itself.
  title: { marginTop: 0 },
});

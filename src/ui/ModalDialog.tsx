import React, { createContext, useContext, useEffect, useId, useRef } from 'react';
import {
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { holdFocusInDialog } from './dialogFocus';
import { dialogProps, headingProps } from './a11yProps';
import { ScrollArea } from './ScrollArea';
import { useQuorTheme } from './useQuorTheme';

/** Widest a dialog gets, so that its lines stay readable on a wide window. */
const DIALOG_MAX_WIDTH = 560;
const DIALOG_MARGIN = 26;
/** A window too narrow for that margin (a zoomed one) keeps more of its width for the dialog. */
const NARROW_WINDOW = 360;
const NARROW_MARGIN = 12;
/** How far each stacked dialog sits from the one below it. */
const STACK_OFFSET = 16;
/** Room kept above and below a dialog; a short window (a zoomed one) keeps less. */
const DIALOG_VERTICAL_MARGIN = 24;
const SHORT_WINDOW = 560;
const SHORT_MARGIN = 8;
/** Space between a dialog's edge and its words; a narrow window keeps more for the words. */
const DIALOG_INSET = 24;
const NARROW_INSET = 16;

/** The dialog's horizontal inset, for the parts that draw their own padding. */
const InsetContext = createContext(DIALOG_INSET);

function useDialogInset(): number {
  return useContext(InsetContext);
}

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
  /** The buttons, kept in view under the content, which scrolls when the window is short. */
  actions?: React.ReactNode;
  children?: React.ReactNode;
}

/** A modal dialog that keeps focus while open and returns it afterwards. */
export function ModalDialog({
  title,
  description,
  kind = 'dialog',
  onBack,
  stackIndex = 0,
  actions,
  children,
}: ModalDialogProps) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const titleId = `dialog-title-${id}`;
  const descriptionId = description ? `dialog-description-${id}` : undefined;
  const { width, height } = useWindowDimensions();
  const { left, right, top, bottom } = useSafeAreaInsets();
  const body = useRef<React.ComponentRef<typeof View>>(null);
  const back = useRef(onBack);
  useEffect(() => {
    back.current = onBack;
  }, [onBack]);
  useEffect(() => holdFocusInDialog(body.current, () => back.current()), []);

  const offset = stackIndex * STACK_OFFSET;
  const narrow = width < NARROW_WINDOW;
  // Clear of a notch or rounded corner on the sides, as Paper's own dialog keeps.
  const margin = Math.max(left, right, narrow ? NARROW_MARGIN : DIALOG_MARGIN);
  // Never taller than the window: the content scrolls within, title and actions stay.
  const verticalMargin = Math.max(
    top,
    bottom,
    height < SHORT_WINDOW ? SHORT_MARGIN : DIALOG_VERTICAL_MARGIN,
  );
  const sizing = {
    marginHorizontal: margin,
    width: Math.min(DIALOG_MAX_WIDTH, Math.max(0, width - 2 * margin)),
    maxHeight: Math.max(0, height - 2 * verticalMargin - offset),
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
        <InsetContext.Provider value={narrow ? NARROW_INSET : DIALOG_INSET}>
          {title(titleId)}
          <DialogScroll>
            {descriptionId ? description?.(descriptionId) : null}
            {children}
          </DialogScroll>
          {actions}
        </InsetContext.Provider>
      </View>
    </Dialog>
  );
}

/** The dialog's content, scrolling when it does not fit; lines above and below say so then. */
function DialogScroll({ children }: { children: React.ReactNode }) {
  const { colors } = useQuorTheme();
  return (
    <ScrollArea
      style={styles.scroll}
      overflowStyle={[styles.scrollEdges, { borderColor: colors.outlineVariant }]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollArea>
  );
}

/** A dialog's text or form, at the dialog's inset. */
export function DialogContent({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const inset = useDialogInset();
  return <Dialog.Content style={[{ paddingHorizontal: inset }, style]}>{children}</Dialog.Content>;
}

/** A row at the dialog's inset: a title drawn with more than its words. */
export function DialogRow({
  children,
  style,
}: {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const inset = useDialogInset();
  return <View style={[{ marginHorizontal: inset }, style]}>{children}</View>;
}

/** A dialog's buttons: they wrap to a second row rather than run off a narrow dialog. */
export function DialogActions({ children }: { children: React.ReactNode }) {
  const inset = useDialogInset();
  return (
    <Dialog.Actions style={[styles.actions, { paddingHorizontal: inset }]}>
      {children}
    </Dialog.Actions>
  );
}

/** The usual dialog title: headline text, named for the dialog. */
export function DialogTitle({ id, text }: { id: string; text: string }) {
  const inset = useDialogInset();
  return (
    <Dialog.Title
      nativeID={id}
      {...headingProps(2)}
      style={[styles.title, { marginHorizontal: inset }]}
    >
      {text}
    </Dialog.Title>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center' },
  // Shrinks to the dialog's height, so that the content between title and actions scrolls.
  body: { outlineStyle: 'none', flexShrink: 1, minHeight: 0 } as object,
  scroll: { flexGrow: 0, flexShrink: 1 },
  scrollEdges: { borderTopWidth: 1, borderBottomWidth: 1 },
  actions: { flexWrap: 'wrap', rowGap: 8, paddingTop: 8 },
  // The first child of a dialog gets the top margin from the dialog itself.
  title: { marginTop: 0 },
});

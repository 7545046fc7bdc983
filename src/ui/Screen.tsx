import React from 'react';
import { StyleSheet, View } from 'react-native';

import { landmarkProps } from './a11yProps';
import { BackAppBar } from './BackAppBar';
import { SCREEN_MAX_WIDTH } from './readableWidth';
import { ScreenHeading } from './ScreenHeading';
import { useQuorTheme } from './useQuorTheme';

interface Props {
  /** The screen's one heading, which takes focus when the screen appears. */
  title: string;
  /** A screen pushed over another gets a back bar that holds its heading. */
  onBack?: () => void;
  /** The back bar's actions, after the heading. */
  actions?: React.ReactNode;
  /** Spread on the main landmark (the week's swipe). */
  mainProps?: object;
  testID?: string;
  children: React.ReactNode;
}

/**
 * The frame of a screen: its background, the back bar or (a screen of its own, such as an error
 * page) a heading on top of its content, and the one main landmark at a readable width.
 */
export function Screen({ title, onBack, actions, mainProps, testID, children }: Props) {
  const { colors } = useQuorTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      {onBack ? (
        <BackAppBar title={title} onBack={onBack}>
          {actions}
        </BackAppBar>
      ) : null}
      <View style={styles.main} {...landmarkProps('main')} {...mainProps}>
        {onBack ? null : (
          // Nothing beside it: on a narrow window it takes the lines it needs.
          <ScreenHeading variant="titleLarge" numberOfLines={0} style={styles.heading}>
            {title}
          </ScreenHeading>
        )}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1, width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
  heading: { paddingHorizontal: 24, paddingTop: 24, textAlign: 'center' },
});

import React from 'react';
import { StyleSheet, View } from 'react-native';

import { landmarkProps } from './a11yProps';
import { READABLE_COLUMN } from './readableWidth';
import { ScreenHeading } from './ScreenHeading';
import { useQuorTheme } from './useQuorTheme';

interface Props {
  /** The screen's one heading, which takes focus when the screen appears. */
  title: string;
  /**
   * A bar above the content that holds the heading (the back bar); without one the heading tops
   * the content.
   */
  topBar?: React.ReactNode;
  /** Spread on the main landmark (the week's swipe). */
  mainProps?: object;
  testID?: string;
  children: React.ReactNode;
}

/**
 * The frame of every screen: its background, a top bar or the heading on top of its content, and
 * the one main landmark at a readable width. A page of its own (the signed-in load error, the
 * crash view) draws in it directly, so that the first screen's script holds no app bar.
 */
export function ScreenFrame({ title, topBar, mainProps, testID, children }: Props) {
  const { colors } = useQuorTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      {topBar}
      <View style={styles.main} {...landmarkProps('main')} {...mainProps}>
        {topBar ? null : (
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
  main: { ...READABLE_COLUMN, flex: 1 },
  heading: { paddingHorizontal: 24, paddingTop: 24, textAlign: 'center' },
});

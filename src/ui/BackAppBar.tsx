import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { landmarkProps } from './a11yProps';
import { READABLE_COLUMN } from './readableWidth';
import { ScreenHeading } from './ScreenHeading';
import { uiTexts } from './texts';
import { iconButton } from './touchTargets';

interface Props {
  /** The screen's one heading, which takes focus when the screen appears. */
  title: string;
  onBack: () => void;
  /** Actions after the heading, at the bar's end. */
  children?: React.ReactNode;
}

/** The banner of a screen pushed over another: a back arrow, the screen's heading, its actions. */
export function BackAppBar({ title, onBack, children }: Props) {
  return (
    <Appbar.Header {...landmarkProps('banner')} style={styles.bar}>
      <Appbar.Action
        icon="arrow-left"
        accessibilityLabel={uiTexts.back}
        onPress={onBack}
        style={iconButton}
      />
      <Appbar.Content title={<ScreenHeading variant="titleLarge">{title}</ScreenHeading>} />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: READABLE_COLUMN,
});

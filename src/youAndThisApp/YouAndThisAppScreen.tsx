import React from 'react';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';

import { useController } from '../core/useController';
import { useStore, useStoreSelector } from '../core/useStore';
import { headingProps, landmarkProps } from '../platform/a11yProps';
import { buildSettings } from '../platform/buildSettings';
import { useSession } from '../session/SessionContext';
import type { AppearanceChoice } from '../ui/appearance';
import { useAppearance } from '../ui/AppearanceContext';
import { BackAppBar } from '../ui/BackAppBar';
import { SCREEN_MAX_WIDTH } from '../ui/readableWidth';
import { ScrollArea } from '../ui/ScrollArea';
import { useQuorTheme } from '../ui/useQuorTheme';
import { useHome } from '../work/ui';
import { youTexts } from './texts';
import {
  YouAndThisAppController,
  youAndThisAppSections,
  type Section,
} from './YouAndThisAppController';

export interface YouAndThisAppScreenProps {
  onBack: () => void;
}

/** What the app records about the user and when, what it knows of the phone, and the appearance. */
export function YouAndThisAppScreen({ onBack }: YouAndThisAppScreenProps) {
  const { colors } = useQuorTheme();
  const session = useSession();
  const { work } = useHome();
  const appearance = useAppearance();
  const controller = useController(() => new YouAndThisAppController(work));
  const own = useStore(controller);
  const isWorking = useStoreSelector(work, (s) => s.isWorking);
  const lastStart = useStoreSelector(work, (s) => s.lastStart);
  const choice = useStoreSelector(appearance, (s) => s.choice);
  const sections = youAndThisAppSections(
    { isWorking, lastStart },
    own,
    session,
    buildSettings.appVersion,
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <BackAppBar title={youTexts.title} onBack={onBack} />
      <View style={styles.main} {...landmarkProps('main')}>
        <ScrollArea contentContainerStyle={styles.content}>
          {sections.map((section) => (
            <SectionView key={section.title} section={section} />
          ))}
          <View style={styles.section}>
            <SectionHeading>{youTexts.appearance}</SectionHeading>
            <View accessibilityRole="radiogroup" accessibilityLabel={youTexts.appearance}>
              <RadioButton.Group
                value={choice}
                onValueChange={(value) => appearance.choose(value as AppearanceChoice)}
              >
                <RadioButton.Item
                  label={youTexts.light}
                  value="light"
                  mode="android"
                  style={styles.radio}
                />
                <RadioButton.Item
                  label={youTexts.followPhone}
                  value="followPhone"
                  mode="android"
                  style={styles.radio}
                />
              </RadioButton.Group>
            </View>
          </View>
        </ScrollArea>
      </View>
    </View>
  );
}

function SectionHeading({ children }: { children: string }) {
  const { colors } = useQuorTheme();
  return (
    <Text variant="titleMedium" style={{ color: colors.primary }} {...headingProps(2)}>
      {children}
    </Text>
  );
}

function SectionView({ section }: { section: Section }) {
  const { colors } = useQuorTheme();
  return (
    <View style={styles.section}>
      <SectionHeading>{section.title}</SectionHeading>
      {section.lines.map((line) => (
        <Text key={line} variant="bodyMedium" style={{ color: colors.onSurface }}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1, width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
  content: { padding: 16, gap: 20 },
  section: { gap: 6 },
  // The labels start where the texts above them do.
  radio: { paddingHorizontal: 0 },
});

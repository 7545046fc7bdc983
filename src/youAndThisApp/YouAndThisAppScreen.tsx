import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { useController } from '../core/useController';
import { useStore, useStoreSelector } from '../core/useStore';
import { decorativeProps, headingProps } from '../ui/a11yProps';
import { buildSettings } from '../platform/buildSettings';
import { useSession } from '../session/SessionContext';
import { useAppearance } from '../ui/AppearanceContext';
import { Screen } from '../ui/Screen';
import { ScrollArea } from '../ui/ScrollArea';
import { MIN_TOUCH } from '../ui/touchTargets';
import { useQuorTheme } from '../ui/useQuorTheme';
import { useHome } from '../home/ui';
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
    <Screen title={youTexts.title} onBack={onBack}>
      <ScrollArea contentContainerStyle={styles.content}>
        {sections.map((section) => (
          <SectionView key={section.title} section={section} />
        ))}
        <View style={styles.section}>
          <SectionHeading>{youTexts.appearance}</SectionHeading>
          <View accessibilityRole="radiogroup" accessibilityLabel={youTexts.appearance}>
            <ChoiceRow
              label={youTexts.light}
              checked={choice === 'light'}
              onPress={() => appearance.choose('light')}
            />
            <ChoiceRow
              label={youTexts.followPhone}
              checked={choice === 'followPhone'}
              onPress={() => appearance.choose('followPhone')}
            />
          </View>
        </View>
      </ScrollArea>
    </Screen>
  );
}

/**
 * One choice of a radio group: the whole row is the radio, named by its words. Paper's radio
 * item puts a second radio inside the row and leaves both without a checked state in the
 * browser.
 */
function ChoiceRow({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  const { colors } = useQuorTheme();
  const ring = checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <TouchableRipple
      role="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={styles.choice}
    >
      <View style={styles.choiceRow}>
        <Text variant="bodyLarge" style={[styles.choiceLabel, { color: colors.onSurface }]}>
          {label}
        </Text>
        <View style={[styles.ring, { borderColor: ring }]} {...decorativeProps}>
          {checked ? <View style={[styles.dot, { backgroundColor: ring }]} /> : null}
        </View>
      </View>
    </TouchableRipple>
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
  content: { padding: 16, gap: 20 },
  section: { gap: 6 },
  choice: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingVertical: 8 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  choiceLabel: { flex: 1 },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});

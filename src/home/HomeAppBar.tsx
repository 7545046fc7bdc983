import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { landmarkProps } from '../ui/a11yProps';
import { READABLE_COLUMN } from '../ui/readableWidth';
import { ScreenHeading } from '../ui/ScreenHeading';
import { iconButton, MIN_TOUCH } from '../ui/touchTargets';
import { useQuorTheme } from '../ui/useQuorTheme';
import type { HomeModel } from './HomeModel';
import { TooltipAction } from './TooltipAction';
import { workTexts } from './texts';

/** One icon of the app bar. */
interface BarAction {
  icon: string;
  /** Its name; with `tooltip`, also shown on a long press, hover or keyboard focus. */
  label: string;
  tooltip?: boolean;
  onPress: () => void;
}

export interface HomeAppBarProps {
  username: string;
  model: HomeModel['work'];
  onOpenVoiceInbox: () => void;
  /** Opens the week at a glance; without it the app bar has no week action. */
  onOpenWeek?: () => void;
}

/** The work screen's actions, in the order the bar shows them. */
function homeActions({ model, onOpenVoiceInbox, onOpenWeek }: HomeAppBarProps): BarAction[] {
  const week: BarAction[] = onOpenWeek
    ? [{ icon: 'calendar-week', label: workTexts.thisWeek, tooltip: true, onPress: onOpenWeek }]
    : [];
  return [
    ...week,
    {
      icon: 'email-outline',
      label: workTexts.voiceInbox,
      tooltip: true,
      onPress: onOpenVoiceInbox,
    },
    { icon: 'refresh', label: workTexts.refresh, onPress: () => void model.refresh() },
    // A failed hand-over leaves the screen as it is; nothing is shown.
    {
      icon: 'logout',
      label: workTexts.signOut,
      onPress: () => model.logout().catch(() => undefined),
    },
  ];
}

/** The work screen's banner: the greeting, which is the screen's heading, and its actions. */
export function HomeAppBar(props: HomeAppBarProps) {
  const { colors } = useQuorTheme();
  const actions = homeActions(props);
  // The actions leave too little beside them on a narrow or zoomed window: the greeting then
  // gets a line of its own under them.
  const { width } = useWindowDimensions();
  const titleBelow = width - actions.length * MIN_TOUCH - 32 < MIN_TITLE_WIDTH;
  // Narrower still, the actions give up their margins to stay on one row (each keeps its whole
  // touch target); only when even that does not fit do they take two rows.
  const tight = width < actions.length * ACTION_WIDTH + 16;
  const actionsWrap = width < actions.length * MIN_TOUCH + 2 * TIGHT_PADDING;
  const actionStyle = tight ? styles.tightAction : undefined;
  const heading = (
    <ScreenHeading variant="titleLarge">{workTexts.greeting(props.username)}</ScreenHeading>
  );
  return (
    <View {...landmarkProps('banner')} style={[styles.appBar, { backgroundColor: colors.surface }]}>
      <Appbar.Header style={actionsWrap ? styles.wrappingBar : tight ? styles.tightBar : undefined}>
        {titleBelow ? (
          actionsWrap ? null : (
            <View style={styles.spacer} />
          )
        ) : (
          <Appbar.Content title={heading} />
        )}
        {actions.map(({ icon, label, tooltip, onPress }) =>
          tooltip ? (
            <TooltipAction
              key={icon}
              icon={icon}
              label={label}
              onPress={onPress}
              style={actionStyle}
            />
          ) : (
            <Appbar.Action
              key={icon}
              icon={icon}
              accessibilityLabel={label}
              onPress={onPress}
              style={[iconButton, actionStyle]}
            />
          ),
        )}
      </Appbar.Header>
      {titleBelow ? <View style={styles.titleRow}>{heading}</View> : null}
    </View>
  );
}

/** Room the greeting needs beside the app bar's actions, in logical pixels. */
const MIN_TITLE_WIDTH = 120;
/** An app bar action with the margins Paper gives it. */
const ACTION_WIDTH = MIN_TOUCH + 12;
/** The app bar's side padding when its actions are packed close. */
const TIGHT_PADDING = 4;

const styles = StyleSheet.create({
  appBar: READABLE_COLUMN,
  spacer: { flex: 1 },
  wrappingBar: {
    height: 2 * ACTION_WIDTH,
    flexWrap: 'wrap',
    alignContent: 'center',
    justifyContent: 'flex-end',
  },
  tightBar: { paddingHorizontal: TIGHT_PADDING, justifyContent: 'flex-end' },
  tightAction: { marginHorizontal: 0 },
  titleRow: { paddingHorizontal: 16, paddingBottom: 12 },
});

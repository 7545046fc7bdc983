import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { useStore } from '../core/useStore';
import { idleLineText, type IdleMonitorModel } from '../idle';
import { primaryButton } from '../ui/touchTargets';
import { useCrampedWindow } from '../ui/useCrampedWindow';
import { useQuorTheme } from '../ui/useQuorTheme';
import type { UnconfirmedStop, WorkSessionModel } from './WorkSession';
import { workTexts } from './texts';

/**
 * The countdown line. It alone follows every state change, because the countdown poll's
 * redraw each second is what moves the elapsed idle time on.
 */
function IdleLine({ monitor }: { monitor: IdleMonitorModel }) {
  const state = useStore(monitor);
  const { colors } = useQuorTheme();
  const idle = state.isIdle;
  return (
    <Text
      variant="bodyMedium"
      style={idle ? [styles.semiBold, { color: colors.error }] : { color: colors.onSurfaceVariant }}
      testID="idle-line"
    >
      {idleLineText(state, monitor.clock.now())}
    </Text>
  );
}

type WorkAction = { label: string; icon: string; stop: boolean };

const STOP: WorkAction = { label: workTexts.stopWorking, icon: 'stop', stop: true };

/**
 * Which work button shows: a stop the server has not confirmed asks it again (the tracker is
 * already stopped, so resuming would open a second session); then paused wins over working.
 */
function workAction(
  isWorking: boolean,
  trackingPaused: boolean,
  unconfirmedStop: UnconfirmedStop | null = null,
): WorkAction {
  if (isWorking && unconfirmedStop !== null) return STOP;
  if (trackingPaused) return { label: workTexts.resume, icon: 'play', stop: false };
  if (isWorking) return STOP;
  return { label: workTexts.startWorking, icon: 'play', stop: false };
}

interface StatusCardProps {
  work: WorkSessionModel;
  idle: IdleMonitorModel;
  isWorking: boolean;
  trackingPaused: boolean;
  unconfirmedStop: UnconfirmedStop | null;
}

export function StatusCard({
  work,
  idle,
  isWorking,
  trackingPaused,
  unconfirmedStop,
}: StatusCardProps) {
  const { colors } = useQuorTheme();
  const action = workAction(isWorking, trackingPaused, unconfirmedStop);
  const stopUnconfirmed = isWorking && unconfirmedStop !== null;
  const onPress = () => {
    void (action.stop ? work.stopWorking() : work.startWorking());
  };
  // On a cramped (zoomed) window the button comes right under the badge, so that the longer
  // states' words below it cannot push it out of the area that stays in view.
  const buttonFirst = useCrampedWindow();
  const button = (
    <Button
      mode="contained"
      icon={action.icon}
      onPress={onPress}
      buttonColor={action.stop ? colors.error : undefined}
      textColor={action.stop ? colors.onError : undefined}
      contentStyle={primaryButton}
    >
      {action.label}
    </Button>
  );
  return (
    <Card mode="contained" style={{ backgroundColor: colors.surfaceContainerLow }}>
      <Card.Content style={styles.content}>
        <View style={styles.column}>
          <View
            style={[
              styles.badge,
              {
                backgroundColor: isWorking
                  ? colors.primaryContainer
                  : colors.surfaceContainerHighest,
              },
            ]}
          >
            <Text
              variant="labelLarge"
              style={[
                styles.semiBold,
                { color: isWorking ? colors.onPrimaryContainer : colors.onSurfaceVariant },
              ]}
            >
              {isWorking ? workTexts.working : workTexts.stopped}
            </Text>
          </View>
          {buttonFirst ? button : null}
          {stopUnconfirmed ? (
            <>
              <Text
                variant="bodyMedium"
                style={[styles.semiBold, { color: colors.onErrorContainer }]}
              >
                {workTexts.stillClockedIn}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
                {unconfirmedStop.reason === null
                  ? workTexts.clockOutFailedEarlier
                  : workTexts.clockOutFailed(unconfirmedStop.reason)}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
                {workTexts.clockOutRetryHint}
              </Text>
            </>
          ) : null}
          {isWorking && trackingPaused && !stopUnconfirmed ? (
            <>
              <Text
                variant="bodyMedium"
                style={[styles.semiBold, { color: colors.onErrorContainer }]}
              >
                {workTexts.trackingPaused}
              </Text>
              <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
                {workTexts.trackingPausedHint}
              </Text>
            </>
          ) : null}
          {isWorking && !trackingPaused && !stopUnconfirmed ? (
            <>
              <IdleLine monitor={idle} />
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {workTexts.touchHint}
              </Text>
            </>
          ) : null}
        </View>
        {buttonFirst ? null : button}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  // On a narrow or zoomed window the button moves under the status instead of over it.
  content: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  column: { flexGrow: 1, flexShrink: 1, flexBasis: 150, alignItems: 'flex-start', gap: 6 },
  badge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  semiBold: { fontWeight: '600' },
});

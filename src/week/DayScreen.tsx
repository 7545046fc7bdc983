import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import type { Clock } from '../core/clock';
import { useController } from '../core/useController';
import { useStoreSelector } from '../core/useStore';
import { alertProps, landmarkProps } from '../platform/a11yProps';
import { useSession } from '../session/SessionContext';
import { BackAppBar } from '../ui/BackAppBar';
import { SCREEN_MAX_WIDTH } from '../ui/readableWidth';
import { ScrollArea } from '../ui/ScrollArea';
import { useQuorTheme } from '../ui/useQuorTheme';
import { HistoryTabs, TodayCard } from '../work/ui';
import { DayController, type DayModel } from './DayController';
import { formatHoursMinutes, longDate } from './format';
import { weekTexts } from './texts';
import type { WeekApiFactory } from './weekApi';

export interface DayScreenProps {
  /** yyyy-MM-dd */
  date: string;
  onBack: () => void;
  api?: WeekApiFactory;
  clock?: Clock;
}

/** One day's summary, read-only. */
export function DayScreen({ date, onBack, api, clock }: DayScreenProps) {
  const session = useSession();
  const model = useController(() => new DayController({ session, date, api, clock }));
  return <DayScreenView model={model} date={date} onBack={onBack} />;
}

export function DayScreenView({
  model,
  date,
  onBack,
}: {
  model: DayModel;
  date: string;
  onBack: () => void;
}) {
  const { colors } = useQuorTheme();
  const day = useStoreSelector(model, (s) => s.day);
  const isToday = useStoreSelector(model, (s) => s.isToday);
  const load = useStoreSelector(model, (s) => s.load);
  const tabIndex = useStoreSelector(model, (s) => s.tabIndex);
  const isFuture = useStoreSelector(model, (s) => s.isFuture);
  const empty = emptyHistories(isToday, isFuture);

  let body: React.ReactNode;
  if (load.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel={weekTexts.loading} />
      </View>
    );
  } else if (load.status === 'failed') {
    body = (
      <View style={styles.centre}>
        <Icon source="alert-circle-outline" size={48} color={colors.error} />
        <Text style={styles.errorText} {...alertProps}>
          {load.error}
        </Text>
        {day !== null ? <Button onPress={model.retry}>{weekTexts.retry}</Button> : null}
      </View>
    );
  } else {
    body = (
      <>
        <View style={styles.upper}>
          <ScrollArea contentContainerStyle={styles.upperContent}>
            <TodayCard
              summary={load.summary}
              title={isToday ? weekTexts.today : weekTexts.dayTotal}
              readAt={load.readAt}
              formatMinutes={formatHoursMinutes}
            />
          </ScrollArea>
        </View>
        <HistoryTabs
          summary={load.summary}
          empty={empty}
          tabIndex={tabIndex}
          onIndexChange={model.setTabIndex}
          style={styles.tabs}
        />
      </>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <BackAppBar title={day ? longDate(day.date) : date} onBack={onBack} />
      <View style={styles.main} {...landmarkProps('main')}>
        {body}
      </View>
    </View>
  );
}

/** What the day's empty history pages say; a day still to come says why. */
function emptyHistories(isToday: boolean, isFuture: boolean) {
  const reason = isFuture ? weekTexts.dayToCome : null;
  return {
    activity: { text: isToday ? weekTexts.noActivityToday : weekTexts.noActivityOnDay, reason },
    idle: { text: isToday ? weekTexts.noIdleToday : weekTexts.noIdleOnDay, reason },
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  main: { flex: 1, width: '100%', maxWidth: SCREEN_MAX_WIDTH, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  errorText: { textAlign: 'center' },
  // The totals take what they need, up to half; the history pages get the rest.
  upper: { maxHeight: '50%', flexShrink: 1 },
  upperContent: { padding: 12 },
  tabs: { flex: 1 },
});

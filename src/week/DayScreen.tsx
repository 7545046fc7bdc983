/*
 * Shows one day's totals above its activity and idle histories, with nothing to edit. The outer
 * component builds a controller from the session and the shared dependencies; the inner one draws
 * any model of the same shape, which lets it be rendered without a server. The load status picks
 * the body: a loading view, a failure or the figures. Tab changes and retries go back to the
 * model, whose new state redraws the view.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useDependencies } from '../api/Dependencies';
import { useController } from '../core/useController';
import { useStoreSelector } from '../core/useStore';
import { useSession } from '../session/SessionContext';
import { LoadState } from '../ui/LoadState';
import { Screen } from '../ui/Screen';
import { ScrollArea } from '../ui/ScrollArea';
import { workTexts } from '../home';
import { HistoryTabs, TodayCard } from '../home/ui';
import { DayController, type DayModel } from './DayController';
import { formatHoursMinutes, longDate } from './format';
import { weekTexts } from './texts';

export interface DayScreenProps {
  /** yyyy-MM-dd */
  date: string;
  onBack: () => void;
}

/** One day's summary, read-only. */
export function DayScreen({ date, onBack }: DayScreenProps) {
  const session = useSession();
  const { api, clock } = useDependencies();
  const model = useController(() => new DayController({ session, date, api, clock }));
  return <DayScreenView model={model} date={date} onBack={onBack} />;
}

/**
 * Holds no state of its own: what it shows comes from the model and the two other props.
 */
export function DayScreenView({
  model,
  date,
  onBack,
}: {
  model: DayModel;
  date: string;
  onBack: () => void;
}) {
  const day = useStoreSelector(model, (s) => s.day);
  const isToday = useStoreSelector(model, (s) => s.isToday);
  const load = useStoreSelector(model, (s) => s.load);
  const tabIndex = useStoreSelector(model, (s) => s.tabIndex);
  const isFuture = useStoreSelector(model, (s) => s.isFuture);
  // Worked out for every status but used only once the figures are loaded.
  const empty = emptyHistories(isToday, isFuture);

  let body: React.ReactNode;
  if (load.status === 'loading') {
    body = <LoadState status="loading" />;
  } else if (load.status === 'failed') {
    // Without a day (a date that is none) there is nothing to try again.
    body = (
      <LoadState
        status="failed"
        error={load.error}
        onRetry={day !== null ? model.retry : undefined}
      />
    );
  } else {
    // Only a loaded state carries `summary` and `readAt`, so this branch must stay behind the two
    // status checks. The totals scroll inside their own area because its height is capped; tall
    // content would otherwise be cut off.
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

  // Without a day there is nothing to format, so the title is the date text as it was given.
  return (
    <Screen title={day ? longDate(day.date) : date} onBack={onBack}>
      {body}
    </Screen>
  );
}

/** What the day's empty history pages say; a day still to come says why. */
function emptyHistories(isToday: boolean, isFuture: boolean) {
  // A future day is not today, so it gets the "on this day" texts plus this reason; for today and
  // past days the reason is null.
  const reason = isFuture ? weekTexts.dayToCome : null;
  return {
    activity: { text: isToday ? workTexts.noActivityToday : weekTexts.noActivityOnDay, reason },
    idle: { text: isToday ? workTexts.noIdleToday : weekTexts.noIdleOnDay, reason },
  };
}

const styles = StyleSheet.create({
  // The totals take what they need, up to half; the history pages get the rest.
  upper: { maxHeight: '50%', flexShrink: 1 },
  upperContent: { padding: 12 },
  tabs: { flex: 1 },
});

import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { useStoreSelector } from '../core/useStore';
import { useSession } from '../session/SessionContext';
import { LoadingView } from '../ui/LoadingView';
import { alertProps, landmarkProps } from '../ui/a11yProps';
import { READABLE_COLUMN } from '../ui/readableWidth';
import { ScrollArea } from '../ui/ScrollArea';
import { iconButton, MIN_TOUCH } from '../ui/touchTargets';
import { useQuorTheme } from '../ui/useQuorTheme';
import { type EmptyHistories, HistoryTabs, TAB_BAR_HEIGHT } from './HistoryTabs';
import { HomeAppBar } from './HomeAppBar';
import { HomeDialogs } from './HomeDialogs';
import type { HomeModel } from './HomeModel';
import { StatusCard } from './StatusCard';
import { TodayCard } from './TodayCard';
import { workTexts } from './texts';

export interface HomeScreenViewProps {
  model: HomeModel;
  onOpenVoiceInbox: () => void;
  /** Opens the week at a glance; without it the app bar has no week action. */
  onOpenWeek?: () => void;
  /** Opens what the app records about the user; without it the screen has no such row. */
  onOpenYouAndThisApp?: () => void;
}

function ErrorBanner({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  const { colors } = useQuorTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.errorContainer }]}
      testID="error-banner"
      {...alertProps}
    >
      <Icon source="alert" size={20} color={colors.onErrorContainer} />
      <Text variant="bodyMedium" style={[styles.bannerText, { color: colors.onErrorContainer }]}>
        {text}
      </Text>
      <IconButton
        icon="close"
        iconColor={colors.onErrorContainer}
        accessibilityLabel={workTexts.dismissError}
        onPress={onDismiss}
        style={[iconButton, styles.bannerClose]}
      />
    </View>
  );
}

function HomeBody({
  model,
  onOpenYouAndThisApp,
}: {
  model: HomeModel;
  onOpenYouAndThisApp?: () => void;
}) {
  const { work, idle } = model;
  const isWorking = useStoreSelector(work, (s) => s.isWorking);
  const trackingPaused = useStoreSelector(work, (s) => s.trackingPaused);
  const unconfirmedStop = useStoreSelector(work, (s) => s.unconfirmedStop);
  const dismissError = () => work.dismissError();
  const error = useStoreSelector(work, (s) => s.error);
  const summary = useStoreSelector(work, (s) => s.summary);
  const summaryReadAt = useStoreSelector(work, (s) => s.summaryReadAt);
  const empty = emptyHistories(isWorking);
  const tabIndex = useStoreSelector(work, (s) => s.tabIndex);
  const setTabIndex = (index: number) => work.setTabIndex(index);
  // A capture-phase check sees every touch-down in the body, before any child claims it;
  // answering false leaves the touch to the child.
  const reportTouch = () => {
    idle.onUserActivity();
    return false;
  };
  // The tab pages get exactly half of what the tab bar leaves; the cards above take what they
  // need, up to the other half, and scroll beyond it. On a short window (a zoomed one) the
  // status card with the work button stays whole, and the tab pages make do with the rest.
  const [splitHeight, setSplitHeight] = useState<number | null>(null);
  const [statusHeight, setStatusHeight] = useState(0);
  const onSplitLayout = (event: LayoutChangeEvent) =>
    setSplitHeight(event.nativeEvent.layout.height);
  const onStatusLayout = (event: LayoutChangeEvent) =>
    setStatusHeight(event.nativeEvent.layout.height);
  const layout = splitLayout(splitHeight, statusHeight);

  return (
    <View
      style={styles.body}
      onStartShouldSetResponderCapture={isWorking ? reportTouch : undefined}
      testID="home-body"
      {...landmarkProps('main')}
    >
      {error != null ? <ErrorBanner text={error} onDismiss={dismissError} /> : null}
      <View style={styles.split} onLayout={onSplitLayout}>
        <View style={summary ? layout.upper : styles.upperAlone}>
          <ScrollArea contentContainerStyle={styles.upperContent}>
            <View onLayout={onStatusLayout}>
              <StatusCard
                work={work}
                idle={idle}
                isWorking={isWorking}
                trackingPaused={trackingPaused}
                unconfirmedStop={unconfirmedStop}
              />
              {onOpenYouAndThisApp ? (
                // Under the status card, not in the app bar: it keeps its words at any zoom.
                <Button
                  mode="text"
                  icon="chevron-right"
                  onPress={onOpenYouAndThisApp}
                  contentStyle={styles.youRowContent}
                  style={styles.youRow}
                >
                  {workTexts.youAndThisApp}
                </Button>
              ) : null}
            </View>
            {summary ? <TodayCard summary={summary} readAt={summaryReadAt} /> : null}
          </ScrollArea>
        </View>
        {summary ? (
          <HistoryTabs
            summary={summary}
            empty={empty}
            tabIndex={tabIndex}
            onIndexChange={setTabIndex}
            style={layout.tabs}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The heights of the cards above and of the tab pages: the pages get exactly half of what the
 * tab bar leaves, unless the status card needs more (a zoomed window) to stay whole.
 */
function splitLayout(splitHeight: number | null, statusHeight: number) {
  if (splitHeight === null) return { upper: styles.upper, tabs: styles.tabs };
  const pages = Math.max(0, splitHeight - TAB_BAR_HEIGHT);
  const half = pages / 2;
  const status = Math.min(pages, statusHeight + 2 * UPPER_PADDING);
  if (status <= half) {
    return { upper: { maxHeight: half, flexShrink: 1 }, tabs: { height: half + TAB_BAR_HEIGHT } };
  }
  return { upper: { maxHeight: status, flexShrink: 1 }, tabs: { height: splitHeight - status } };
}

/** Today's empty history pages; while clocked out, that is why nothing comes. */
function emptyHistories(isWorking: boolean): EmptyHistories {
  const reason = isWorking ? null : workTexts.notClockedIn;
  return {
    activity: { text: workTexts.noActivityToday, reason },
    idle: { text: workTexts.noIdleToday, reason },
  };
}

/** The home screen drawn from a model; it holds no behaviour of its own. */
export function HomeScreenView({
  model,
  onOpenVoiceInbox,
  onOpenWeek,
  onOpenYouAndThisApp,
}: HomeScreenViewProps) {
  const { colors } = useQuorTheme();
  const { username } = useSession();
  const loading = useStoreSelector(model.work, (s) => s.loading);
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      {loading ? (
        <LoadingView />
      ) : (
        <>
          <HomeAppBar
            username={username}
            model={model.work}
            onOpenVoiceInbox={onOpenVoiceInbox}
            onOpenWeek={onOpenWeek}
          />
          <HomeBody model={model} onOpenYouAndThisApp={onOpenYouAndThisApp} />
        </>
      )}
      <HomeDialogs model={model} />
    </View>
  );
}

/** Space around the cards above the tabs. */
const UPPER_PADDING = 12;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { ...READABLE_COLUMN, flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  bannerText: { flex: 1 },
  // The close button's own padding makes up the banner's edge.
  bannerClose: { margin: -8 },
  split: { flex: 1 },
  // Until the area is measured: equal shares, from nothing and from the tab bar.
  upper: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  upperAlone: { flexShrink: 1 },
  tabs: { flexGrow: 1, flexShrink: 1, flexBasis: TAB_BAR_HEIGHT },
  upperContent: { padding: UPPER_PADDING, gap: 12 },
  youRow: { alignSelf: 'flex-start', marginTop: 8 },
  // The chevron after the words: it leads on.
  youRowContent: { flexDirection: 'row-reverse', minHeight: MIN_TOUCH },
});

import React, { memo, useCallback, useMemo } from 'react';
import { type StyleProp, useWindowDimensions, type ViewStyle } from 'react-native';
import {
  type NavigationState,
  type SceneRendererProps,
  TabBar,
  type TabDescriptor,
  TabView,
} from 'react-native-tab-view';

import type { DailySummary } from '../api/records';
import { useQuorTheme } from '../shell/useQuorTheme';
import { ActivityList, IdleList } from './HistoryRows';
import { workTexts } from './texts';

export const TAB_BAR_HEIGHT = 48;

type HistoryRoute = { key: 'activity' | 'idle'; title: string };

const routes: HistoryRoute[] = [
  { key: 'activity', title: workTexts.activityHistory },
  { key: 'idle', title: workTexts.idleHistory },
];

interface Props {
  summary: DailySummary;
  tabIndex: number;
  onIndexChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
}

/** The two history pages, switched by the tab bar or by swiping. */
export const HistoryTabs = memo(function HistoryTabs({
  summary,
  tabIndex,
  onIndexChange,
  style,
}: Props) {
  const { colors } = useQuorTheme();
  const { width } = useWindowDimensions();
  const navigationState = useMemo(() => ({ index: tabIndex, routes }), [tabIndex]);
  const initialLayout = useMemo(() => ({ width }), [width]);

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: HistoryRoute }) =>
      route.key === 'activity' ? (
        <ActivityList activities={summary.activities} />
      ) : (
        <IdleList idle={summary.idleInstances} />
      ),
    [summary],
  );

  const renderTabBar = useCallback(
    (
      props: SceneRendererProps & {
        navigationState: NavigationState<HistoryRoute>;
        options: Record<string, TabDescriptor<HistoryRoute>> | undefined;
      },
    ) => (
      <TabBar
        {...props}
        activeColor={colors.primary}
        inactiveColor={colors.onSurfaceVariant}
        indicatorStyle={{ backgroundColor: colors.primary }}
        style={{ backgroundColor: colors.surface, height: TAB_BAR_HEIGHT }}
      />
    ),
    [colors],
  );

  return (
    <TabView
      navigationState={navigationState}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      onIndexChange={onIndexChange}
      initialLayout={initialLayout}
      // Both pages at once: each is a virtualised list, cheap to mount.
      lazyPreloadDistance={1}
      style={style}
    />
  );
});

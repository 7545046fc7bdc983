import React, { useEffect, useRef } from 'react';
import {
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import {
  type NavigationState,
  type SceneRendererProps,
  TabBar,
  type TabDescriptor,
  TabView,
} from 'react-native-tab-view';

import type { DailySummary } from '../api/records';
import { arrowKeysBetweenTabs } from '../ui/dialogFocus';
import { decorativeProps, nameFromContent, tabPageProps, tabPanelProps } from '../ui/a11yProps';
import { useQuorTheme } from '../ui/useQuorTheme';
import { ActivityList, type EmptyHistory, IdleList } from './HistoryRows';
import { workTexts } from './texts';

export const TAB_BAR_HEIGHT = 48;

type HistoryRoute = { key: 'activity' | 'idle'; title: string };

const routes: HistoryRoute[] = [
  { key: 'activity', title: workTexts.activityHistory },
  { key: 'idle', title: workTexts.idleHistory },
];

// Made once, so that the lists keep their props from one render to the next.
const panelProps = Object.fromEntries(
  routes.map((route) => [route.key, tabPanelProps(route.title)]),
) as Record<HistoryRoute['key'], object>;

/** What each page says when it has no rows. */
export interface EmptyHistories {
  activity: EmptyHistory;
  idle: EmptyHistory;
}

interface Props {
  summary: Pick<DailySummary, 'activities' | 'idleInstances'>;
  /** Keep it the same object between renders, so that the lists stay as they are. */
  empty: EmptyHistories;
  tabIndex: number;
  onIndexChange: (index: number) => void;
  style?: StyleProp<ViewStyle>;
}

/** The two history pages, switched by the tab bar or by swiping. */
export function HistoryTabs({ summary, empty, tabIndex, onIndexChange, style }: Props) {
  const { colors } = useQuorTheme();
  const { width } = useWindowDimensions();
  const navigationState = { index: tabIndex, routes };
  const initialLayout = { width };
  const tabList = useRef<React.ComponentRef<typeof View>>(null);
  // A tab draws its label twice, once per colour, and fades from one to the other; the one
  // not showing is hidden from assistive technology, so that the tab reads as its label once.
  // The tab's name is that text: no separate label that could differ from what is shown.
  const labelOptions = Object.fromEntries(
    routes.map((route, index) => [
      route.key,
      {
        ...nameFromContent,
        label: ({ focused, color, labelText }) => (
          <Text
            variant="titleSmall"
            style={{ color }}
            numberOfLines={1}
            {...(focused === (index === tabIndex) ? {} : decorativeProps)}
          >
            {labelText}
          </Text>
        ),
      } satisfies TabDescriptor<HistoryRoute>,
    ]),
  );
  useEffect(() => arrowKeysBetweenTabs(tabList.current, onIndexChange), [onIndexChange]);

  // The page that is not selected is out of reach: no tab stop that the pager would scroll
  // to while the tab bar names the other page.
  const renderScene = ({ route }: SceneRendererProps & { route: HistoryRoute }) => (
    <View style={styles.page} {...tabPageProps(route.key === routes[tabIndex]?.key)}>
      {route.key === 'activity' ? (
        <ActivityList
          activities={summary.activities}
          panelProps={panelProps.activity}
          empty={empty.activity}
        />
      ) : (
        <IdleList idle={summary.idleInstances} panelProps={panelProps.idle} empty={empty.idle} />
      )}
    </View>
  );

  const renderTabBar = (
    props: SceneRendererProps & {
      navigationState: NavigationState<HistoryRoute>;
      options: Record<string, TabDescriptor<HistoryRoute>> | undefined;
    },
  ) => (
    <View ref={tabList}>
      <TabBar
        {...props}
        activeColor={colors.primary}
        inactiveColor={colors.onSurfaceVariant}
        indicatorStyle={{ backgroundColor: colors.primary }}
        style={{ backgroundColor: colors.surface, height: TAB_BAR_HEIGHT }}
        options={labelOptions}
      />
    </View>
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
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

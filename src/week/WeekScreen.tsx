/*
 * Draws a week as seven day rows with a total below, and turns presses and sideways swipes into
 * calls on a model. `WeekScreen` builds the controller and hands it to `WeekScreenView`, which
 * knows only the `WeekModel` interface and so can be drawn on another model in tests. State flows
 * down: the view selects it from the model, works out the total and gives each row its day.
 * Actions flow back up, to the model for turning weeks and retrying, or to the caller's callbacks
 * for leaving the screen. Neither the view nor its rows keep state of their own.
 */
import React from 'react';
import { PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  IconButton,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { useDependencies } from '../api/Dependencies';
import { useController } from '../core/useController';
import { useStoreSelector } from '../core/useStore';
import { alertProps } from '../ui/a11yProps';
import { useSession } from '../session/SessionContext';
import { Screen } from '../ui/Screen';
import { iconButton, MIN_TOUCH } from '../ui/touchTargets';
import { useQuorTheme } from '../ui/useQuorTheme';
import { TodayCard } from '../home/ui';
import { formatHoursMinutes, shortDate, weekdayName, weekRange } from './format';
import { weekTexts } from './texts';
import { WeekController, weekTotals, type WeekDayRow, type WeekModel } from './WeekController';

/**
 * Ways out of the screen, left to the caller. `onOpenDay` gets the date as yyyy-MM-dd.
 */
export interface WeekScreenProps {
  onBack: () => void;
  onOpenDay: (date: string) => void;
}

/** The week at a glance: one controller for the screen's life, drawn by the view. */
export function WeekScreen({ onBack, onOpenDay }: WeekScreenProps) {
  const session = useSession();
  const { api, clock } = useDependencies();
  // The controller keeps the session, api and clock it is built with; later values of these do not
  // reach one that already exists.
  const model = useController(() => new WeekController({ session, api, clock }));
  return <WeekScreenView model={model} onBack={onBack} onOpenDay={onOpenDay} />;
}

/**
 * Ends each text of a row: the browser's checks read a row's words with no break between its
 * elements, and the row's name must hold them as they are shown.
 */
const WORD_BREAK = ' ';

/** A horizontal swipe this long turns the week. */
const SWIPE_DISTANCE = 60;

export function WeekScreenView({
  model,
  onBack,
  onOpenDay,
}: {
  /**
   * The view passes `previousWeek`, `nextWeek` and `retry` on as bare functions, so a model must
   * not need `this` at the call. The controller defines them as arrow functions for that to work.
   */
  model: WeekModel;
  onBack: () => void;
  onOpenDay: (date: string) => void;
}) {
  const { colors } = useQuorTheme();
  const monday = useStoreSelector(model, (s) => s.monday);
  const isCurrentWeek = useStoreSelector(model, (s) => s.isCurrentWeek);
  const days = useStoreSelector(model, (s) => s.days);
  // Null until all seven days are loaded. Each answer replaces `days`, so the total is worked out
  // afresh as the days come in and appears with the last one.
  const totals = weekTotals(days);
  // Claims only a clearly sideways move, so taps and vertical scrolling stay with the rows.
  const swipe = PanResponder.create({
    // A move of 30 across and 10 down is claimed (30 > 24 and 30 > 20); 30 across and 20 down is
    // not, since 30 is less than 40.
    onMoveShouldSetPanResponder: (_event, { dx, dy }) =>
      Math.abs(dx) > 24 && Math.abs(dx) > 2 * Math.abs(dy),
    // A finger moving right brings the earlier week, moving left the later one. A claimed move
    // that ends short of the distance, say at 40, does nothing. Unlike the button, a swipe is not
    // disabled in the current week; the controller's own check stops it there.
    onPanResponderRelease: (_event, { dx }) => {
      if (dx >= SWIPE_DISTANCE) model.previousWeek();
      else if (dx <= -SWIPE_DISTANCE) model.nextWeek();
    },
  });
  // Relies on `days` holding a full week, Monday at 0 and Sunday at 6.
  const range = weekRange(days[0].date, days[6].date);

  // Rows are keyed by date: an answer updates the row already there, while turning the week mounts
  // new rows. `totals` can serve as the card's summary because it carries the same three minute
  // fields as a day does.
  return (
    <Screen
      title={isCurrentWeek ? weekTexts.thisWeek : weekTexts.weekOf(shortDate(monday))}
      onBack={onBack}
      mainProps={swipe.panHandlers}
    >
      <View style={styles.turn}>
        <IconButton
          icon="chevron-left"
          accessibilityLabel={weekTexts.previousWeek}
          onPress={model.previousWeek}
          style={iconButton}
        />
        <Text variant="titleSmall" style={styles.range} testID="week-range">
          {range}
        </Text>
        <IconButton
          icon="chevron-right"
          accessibilityLabel={weekTexts.nextWeek}
          disabled={isCurrentWeek}
          onPress={model.nextWeek}
          style={iconButton}
        />
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {days.map((day) => (
          <DayRow key={day.date} day={day} onOpenDay={onOpenDay} onRetry={model.retry} />
        ))}
        {totals ? (
          <View testID="week-total">
            <TodayCard
              summary={totals}
              title={weekTexts.weekTotal}
              readAt={totals.readAt}
              formatMinutes={formatHoursMinutes}
            />
          </View>
        ) : (
          <Text variant="bodyMedium" style={[styles.waiting, { color: colors.onSurfaceVariant }]}>
            {weekTexts.totalsWaiting}
          </Text>
        )}
      </ScrollView>
    </Screen>
  );
}

/** One day: its figures and a way into it, or its loading state, or its error and a retry. */
function DayRow({
  day,
  onOpenDay,
  onRetry,
}: {
  /**
   * The row's form follows `day.load`: loaded, loading or failed, and nothing else decides it.
   */
  day: WeekDayRow;
  onOpenDay: (date: string) => void;
  onRetry: (date: string) => void;
}) {
  const { colors } = useQuorTheme();
  // Such as 'Monday, Dec 7'. It begins the spoken text of the row in each state and names the day
  // on its retry button, where 'Retry' alone would not tell one row from another.
  const name = `${weekdayName(day.date)}, ${shortDate(day.date)}`;
  const { load } = day;
  // The last entry is `false` on other days, which React Native skips in a style list.
  const cardStyle = [
    styles.card,
    { backgroundColor: colors.surfaceContainerLow },
    day.isToday && { borderColor: colors.primary, borderWidth: 2 },
  ];
  // Built once and used by both forms of the card below, so the day's name keeps its look when its
  // load changes.
  const heading = (
    <View style={styles.dayName}>
      <Text variant="titleSmall" style={styles.semiBold}>
        {weekdayName(day.date)}
        {WORD_BREAK}
      </Text>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {shortDate(day.date)}
        {WORD_BREAK}
      </Text>
      {day.isToday ? (
        <Text
          variant="labelSmall"
          style={[
            styles.todayBadge,
            { backgroundColor: colors.primaryContainer, color: colors.onPrimaryContainer },
          ]}
        >
          {weekTexts.today}
          {WORD_BREAK}
        </Text>
      ) : null}
    </View>
  );

  // Only a loaded day can be opened; this check also gives `load` its `summary` for the lines
  // below.
  if (load.status === 'loaded') {
    const { summary } = load;
    // The same three texts go into the spoken sentence and the visible figures, so the two cannot
    // differ. Each day is rounded here for itself, while the total is summed from the unrounded
    // minutes.
    const work = formatHoursMinutes(summary.totalWorkMinutes);
    const idle = formatHoursMinutes(summary.totalIdleMinutes);
    const afk = formatHoursMinutes(summary.totalAfkWorkMinutes);
    // The whole card is one button, and its label gives a screen reader the day as one sentence in
    // place of the separate texts inside.
    return (
      <Card mode="contained" style={cardStyle} testID={`week-day-${day.date}`}>
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={weekTexts.daySentence(name, day.isToday, work, idle, afk)}
          onPress={() => onOpenDay(day.date)}
          style={styles.press}
          borderless
        >
          <View style={styles.row}>
            {heading}
            <View style={styles.figures}>
              <Figure label={weekTexts.work} value={work} color={colors.primary} />
              <Figure label={weekTexts.idle} value={idle} color={colors.tertiary} />
              <Figure label={weekTexts.afk} value={afk} color={colors.onSurfaceVariant} />
            </View>
          </View>
        </TouchableRipple>
      </Card>
    );
  }

  // Loading and failed days keep the same card and test id but are not pressable as a whole, so
  // the retry is a failed row's only button. While loading, `accessible` joins the spinner and its
  // text into one element with one label. After a failure the error is shown as it stands, with
  // the day added in its spoken form.
  return (
    <Card mode="contained" style={cardStyle} testID={`week-day-${day.date}`}>
      <View style={[styles.row, styles.press]}>
        {heading}
        {load.status === 'loading' ? (
          <View
            style={styles.figures}
            accessible
            accessibilityLabel={weekTexts.dayLoading(name, day.isToday)}
          >
            <ActivityIndicator size="small" />
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {weekTexts.loading}
            </Text>
          </View>
        ) : (
          <View style={styles.failure}>
            <Text
              variant="bodyMedium"
              style={{ color: colors.error }}
              accessibilityLabel={weekTexts.dayFailed(name, day.isToday, load.error)}
              {...alertProps}
            >
              {load.error}
            </Text>
            <Button
              mode="outlined"
              accessibilityLabel={weekTexts.retryDay(name)}
              onPress={() => onRetry(day.date)}
              contentStyle={styles.retry}
            >
              {weekTexts.retry}
            </Button>
          </View>
        )}
      </View>
    </Card>
  );
}

/**
 * One label over its value, both in the same colour. The value comes in already formatted, so no
 * rounding happens here.
 */
function Figure({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <View style={styles.figure}>
      <Text variant="labelSmall" style={{ color }}>
        {label}
        {WORD_BREAK}
      </Text>
      <Text variant="bodyMedium" style={[styles.semiBold, { color }]}>
        {value}
        {WORD_BREAK}
      </Text>
    </View>
  );
}

/**
 * `press` and `retry` hold the minimum touch height, so a row or button with little text stays
 * large enough to hit. `row` and `figures` wrap, which lets the figures move below the day's name
 * when the screen is narrow or the text large.
 */
const styles = StyleSheet.create({
  turn: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  range: { flex: 1, textAlign: 'center' },
  list: { padding: 12, gap: 8, paddingBottom: 24 },
  card: { borderRadius: 12 },
  press: { borderRadius: 12, minHeight: MIN_TOUCH },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  dayName: { minWidth: 96, flexGrow: 1, alignItems: 'flex-start' },
  semiBold: { fontWeight: '600' },
  todayBadge: {
    marginTop: 2,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 6,
    overflow: 'hidden',
  },
  figures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    flexShrink: 1,
    alignItems: 'center',
    columnGap: 12,
  },
  figure: { minWidth: 56 },
  failure: { flexShrink: 1, flexGrow: 1, gap: 4, alignItems: 'flex-start' },
  retry: { minHeight: MIN_TOUCH },
  waiting: { paddingHorizontal: 4, paddingTop: 4 },
});

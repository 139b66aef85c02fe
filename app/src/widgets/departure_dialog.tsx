/*
 * Lets the user plan when a route starts, and words such a plan for display. The dialog edits a
 * draft: the arrows move its date, the picker sets its time, and Save checks it against the clock
 * before reporting it. The result has three meanings: saved with a plan, saved with null for
 * leaving now, and not saved.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/localization_context';
import type { DeparturePlan, LocalDate, RouteSetup } from '../models/route_setup';
import { TimeOfDay } from '../models/time_of_day';
import { clock } from '../utils/clock';
import {
  addDays,
  daysBetween,
  departureInstant,
  formatLocalDate,
  localDateOf,
  pendingDeparture,
} from '../utils/departure';
import { formatClockTime } from '../utils/time_format';
import { DialogFrame } from './common_dialogs';
import type { PickTime, SetupDialogResult } from './dialog_types';
import { overlay } from './overlay_host';
import { Text } from './scaled_text';
import { showTimePicker, useShortTime } from './time_picker_dialog';

/** How far ahead a start can be planned. */
export const departureDaysAhead = 13;
const failureRed = '#C8353B';

/** "Today", "Tomorrow", else the short date in the app's language ("Wed 6 Jan"). */
export function departureDayLabel(date: LocalDate, today: LocalDate, l10n: AppLocalizations): string {
  // Counted from today, so a date already past is negative and gets the short date form.
  const days = daysBetween(today, date);
  if (days === 0) return l10n.today;
  if (days === 1) return l10n.tomorrow;
  try {
    // `Intl.DateTimeFormat` throws on a locale tag it does not accept, hence the fallback below.
    // `Date` counts months from 0, so month 1 is passed as 0.
    return new Intl.DateTimeFormat(l10n.localeName, { weekday: 'short', day: 'numeric', month: 'short' }).format(
      new Date(date.year, date.month - 1, date.day),
    );
  } catch {
    return formatLocalDate(date);
  }
}

/** The start row of the route setup: "Leave now", "Leave tomorrow at 7:00 AM". */
export function departureSubtitle(setup: RouteSetup, l10n: AppLocalizations, now: Date, use24h: boolean): string {
  // Without a plan still pending at `now`, the row reads as leaving now.
  const plan = pendingDeparture(setup.departure, now);
  if (!plan) return l10n.departNow;
  const time = formatClockTime(plan.time, use24h);
  const days = daysBetween(localDateOf(now), plan.date);
  if (days === 0) return l10n.departTodayAt(time);
  if (days === 1) return l10n.departTomorrowAt(time);
  return l10n.departOnAt(departureDayLabel(plan.date, localDateOf(now), l10n), time);
}

/** The first choice offered without a plan: a quarter of an hour from now, on the quarter. */
function soon(now: Date): DeparturePlan {
  // At 10:07 this gives 10:22, rounded up to 10:30. From 10:40 it gives 10:55, and setting 60
  // minutes rolls over to 11:00. Seconds are cleared, so the lead is between 14 and 29 minutes.
  const at = new Date(now.getTime() + 15 * 60000);
  at.setMinutes(Math.ceil(at.getMinutes() / 15) * 15, 0, 0);
  // The date is read after rounding, since at 23:50 the suggestion is 00:15 on the next day.
  return { date: localDateOf(at), time: TimeOfDay.fromDate(at) };
}

export function DepartureDialog({
  departure,
  pickTime = showTimePicker,
  onDone,
}: {
  departure: DeparturePlan | null;
  pickTime?: PickTime;
  /**
   * A null `value` means "leave now" only when `saved` is true; with false it carries no choice.
   */
  onDone: (result: SetupDialogResult<DeparturePlan>) => void;
}): React.JSX.Element {
  const l10n = useL10n();
  const shortTime = useShortTime();
  // Tells `_pickTime` whether the dialog is still mounted when the time picker answers.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const today = localDateOf(clock.now());
  // Passed as a function so that the suggestion is worked out once, not on each render.
  const [plan, setPlan] = useState<DeparturePlan>(() => departure ?? soon(clock.now()));
  const [passed, setPassed] = useState(false);
  // 0 disables the back arrow and 13 the forward one, which leaves 14 days to choose from. For a
  // plan dated before today it is negative, and only moving forward is possible.
  const ahead = daysBetween(today, plan.date);

  const moveDay = (days: number) => {
    setPassed(false);
    // Builds on the latest draft, so quick taps each count.
    setPlan((p) => ({ ...p, date: addDays(p.date, days) }));
  };
  const _pickTime = async () => {
    const picked = await pickTime(plan.time);
    // A cancelled picker leaves the draft and any error message as they were.
    if (!open.current || !picked) return;
    setPassed(false);
    setPlan((p) => ({ ...p, time: picked }));
  };
  const _save = () => {
    // The clock is read again because the dialog may have stayed open past the chosen time. A
    // start equal to the current instant is refused too; the message then stays until the day or
    // time is changed.
    if (departureInstant(plan).getTime() <= clock.now().getTime()) {
      setPassed(true);
      return;
    }
    onDone({ saved: true, value: plan });
  };

  return (
    <DialogFrame
      title={l10n.departureTitle}
      actions={
        <>
          <Button testID="departNowButton" mode="text" onPress={() => onDone({ saved: true, value: null })}>
            {l10n.departNow}
          </Button>
          <Button testID="setupDialogCancel" mode="text" onPress={() => onDone({ saved: false, value: null })}>
            {l10n.cancelAction}
          </Button>
          <Button testID="setupDialogSave" mode="contained" onPress={_save}>
            {l10n.saveAction}
          </Button>
        </>
      }
    >
      <View style={styles.content}>
        <View style={styles.dayRow}>
          <IconButton
            testID="departurePreviousDay"
            icon="chevron-left"
            accessibilityLabel={l10n.previousDay}
            disabled={ahead <= 0}
            onPress={() => moveDay(-1)}
          />
          <Text testID="departureDay" style={styles.day}>
            {departureDayLabel(plan.date, today, l10n)}
          </Text>
          <IconButton
            testID="departureNextDay"
            icon="chevron-right"
            accessibilityLabel={l10n.nextDay}
            disabled={ahead >= departureDaysAhead}
            onPress={() => moveDay(1)}
          />
        </View>
        <Button testID="departureTimeButton" mode="outlined" icon="clock-outline" onPress={() => void _pickTime()}>
          {l10n.departureTimeButton(shortTime(plan.time))}
        </Button>
        {passed ? (
          <Text testID="departurePassed" style={styles.error}>
            {l10n.departurePassed}
          </Text>
        ) : null}
      </View>
    </DialogFrame>
  );
}

/** A tap outside counts as not saved. */
export async function showDepartureDialog(departure: DeparturePlan | null): Promise<SetupDialogResult<DeparturePlan>> {
  const result = await overlay.show<SetupDialogResult<DeparturePlan>>((close) => (
    <DepartureDialog departure={departure} onDone={close} />
  ));
  // Dismissal yields undefined, which has to become `saved: false` so that callers do not take it
  // for "leave now".
  return result ?? { saved: false, value: null };
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, gap: 12, alignItems: 'stretch' },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  day: { flex: 1, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  error: { color: failureRed, fontSize: 13, textAlign: 'center' },
});

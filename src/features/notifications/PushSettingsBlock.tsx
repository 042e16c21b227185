/*
 * Shows two push settings as switch rows and passes taps on to the presenter. Data flows one way:
 * the presenter's state gives the values, a tap adds an event asking for the opposite value, and
 * the switch moves when a new state arrives, as the rows keep no value themselves. Refused saves
 * come by a separate stream, so that a banner can be shown without replacing the settings on
 * display.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { isNoInternet } from '../../core/failures';

import { AsyncInitial, AsyncLoading, AsyncSuccess, useStateOf } from '../../core/state';
import { AppText, Skeleton, SkeletonBox } from '../../ui/kit';
import { useL10n } from '../../ui/l10n';
import { NotificationContent, showInAppError, useInAppNotifications } from '../../ui/notifications';
import { useAppColors, useAppTextStyles } from '../../ui/theme';
import { PushSettingsEvent, pushSettingsPresenterScope } from './pushSettingsPresenter';

/**
 * The row is controlled: `value` is what it draws, and a tap changes nothing until the owner
 * passes a new one.
 */
export interface PushSettingSwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  /** Absent: the row is disabled. */
  onTap?: (() => void) | null;
  testID?: string;
}

/**
 * The thumb is 4 smaller than the track's height, which leaves a padding of (24 - 20) / 2 = 2 on
 * each side. It therefore sits 2 from the start when off and 44 - 20 - 2 = 22 from it when on.
 */
const TRACK = { width: 44, height: 24, thumb: 20 };

/** The switch at the end of a row: shows the value and the enabled look, takes no taps of its own. */
function SwitchMark({ value, enabled }: { value: boolean; enabled: boolean }) {
  const colors = useAppColors();
  // Colour tells the value and opacity tells whether the row is enabled, so a disabled row can
  // still show either value.
  const track = value ? colors.buttonPrimary : colors.black20;
  return (
    <SkeletonBox style={styles.trackBox}>
      <View
        pointerEvents="none"
        style={[
          styles.track,
          { backgroundColor: track, opacity: enabled ? 1 : 0.4 },
          value ? styles.trackOn : styles.trackOff,
        ]}
      >
        <View style={[styles.thumb, { backgroundColor: colors.surfaceWhite }]} />
      </View>
    </SkeletonBox>
  );
}

/** A push switch: title and subtitle at the start, the switch at the end; the whole row takes the tap. */
export function PushSettingSwitchRow({ title, subtitle, value, onTap, testID }: PushSettingSwitchRowProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  // The loose comparison covers both an omitted handler and an explicit null.
  const enabled = onTap != null;
  return (
    <Pressable
      testID={testID}
      role="switch"
      aria-label={title}
      aria-checked={value}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onTap ?? undefined}
      style={styles.row}
    >
      <View style={styles.texts}>
        <AppText textStyle={textStyles.medium16} color={colors.textPrimary}>
          {title}
        </AppText>
        <AppText textStyle={textStyles.regular14} color={colors.textSecondary}>
          {subtitle}
        </AppText>
      </View>
      <SwitchMark value={value} enabled={enabled} />
    </Pressable>
  );
}

/**
 * The news and homework switches of the account settings sheet; a skeleton while they load. A
 * save the back end refused shows an error banner (the switches have gone back by then).
 */
export function PushSettingsBlock() {
  const l10n = useL10n();
  const presenter = pushSettingsPresenterScope.use();
  const state = useStateOf(presenter);
  const host = useInAppNotifications();
  // Failures are events and not state, so they need a subscription of their own. The cleanup ends
  // it on unmount and before a new one starts when the presenter, host or texts change; without it
  // one failure would show several banners.
  useEffect(() => {
    const subscription = presenter.saveFailures.subscribe((failure) =>
      showInAppError(
        host,
        new NotificationContent(isNoInternet(failure) ? l10n.noInternetConnection : l10n.errorOccurred),
      ),
    );
    return () => subscription.unsubscribe();
  }, [presenter, host, l10n]);
  // Null in every state but success. Both rows then get no handler and are disabled.
  const settings = state instanceof AsyncSuccess ? state.data : null;
  // A failed read is not loading: the skeleton goes away and the rows stay, off and disabled.
  const loading = state instanceof AsyncInitial || state instanceof AsyncLoading;
  // The fallback is for display alone. As handlers exist only with loaded settings, a made-up
  // false is never inverted and sent.
  const news = settings?.news ?? false;
  const homework = settings?.homework ?? false;
  // Each handler closes over the value of this render: with news shown as true, a tap sends
  // newsChanged(false).
  return (
    <Skeleton enabled={loading}>
      <View style={styles.column} testID={loading ? 'push-settings-skeleton' : 'push-settings'}>
        <PushSettingSwitchRow
          testID="push-setting-news"
          title={l10n.pushNewsTitle}
          subtitle={l10n.pushNewsText}
          value={news}
          onTap={settings ? () => presenter.add(PushSettingsEvent.newsChanged(!news)) : null}
        />
        <PushSettingSwitchRow
          testID="push-setting-homework"
          title={l10n.pushHomeworkTitle}
          subtitle={l10n.pushHomeworkText}
          value={homework}
          onTap={settings ? () => presenter.add(PushSettingsEvent.homeworkChanged(!homework)) : null}
        />
      </View>
    </Skeleton>
  );
}

/**
 * The track lays its child out in a column, so alignItems moves the thumb sideways and
 * justifyContent centres it vertically. Sizes are derived from TRACK; half the height as radius
 * gives round ends.
 */
const styles = StyleSheet.create({
  column: { gap: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  trackBox: { width: TRACK.width, height: TRACK.height, borderRadius: TRACK.height / 2, overflow: 'hidden' },
  track: { flex: 1, justifyContent: 'center', padding: (TRACK.height - TRACK.thumb) / 2 },
  trackOn: { alignItems: 'flex-end' },
  trackOff: { alignItems: 'flex-start' },
  thumb: { width: TRACK.thumb, height: TRACK.thumb, borderRadius: TRACK.thumb / 2 },
});

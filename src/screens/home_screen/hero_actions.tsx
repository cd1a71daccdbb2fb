import { memo, type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View, type View as ViewRef } from 'react-native';
import { type SharedValue } from 'react-native-reanimated';

import { STATION_ORIGIN } from '../../config';
import { detach } from '../../core/async_errors';
import { useHolderValue, useReadHolder } from '../../core/state/holder_scope';
import { themedStyles, useAppTheme } from '../../core/theme/app_theme';
import { FOCUS_RING, useFocusRing } from '../../core/theme/focus_ring';
import { poppins } from '../../core/theme/fonts';
import { RoundedIcon, type RoundedIconName } from '../../core/theme/icons';
import { radii, spacing } from '../../core/theme/spacing';
import { type Sharer, sharer as platformSharer } from '../../platform/share';
import { RadioPlayerProvider } from '../../providers/radio_player_provider';
import { SLEEP_TIMER_CHOICES_MIN } from '../../providers/sleep_timer';
import { DialogFrame, useDialogFade } from './dialog_frame';
import { bodyTextAt } from './section_text';

/** The sleep timer button's name, and the dialog's title. */
export const SLEEP_TIMER_LABEL = 'Temporizador de apagado';
export const SLEEP_DIALOG_TITLE = 'Apagar la radio en';
export const SHARE_LABEL = 'Compartir';
export const SHARE_COPIED_TEXT = 'Enlace copiado';
export const SHARE_FAILED_TEXT = 'No se pudo compartir';
/** How long the share's notice stays. */
export const SHARE_NOTICE_MS = 3000;

const TITLE_ID = 'sleep-dialog-title';

/** What a share sends: the title on the air when the station names one, and the station's site. */
export function shareMessage(nowPlaying: string | null, site: string = STATION_ORIGIN): string {
  return nowPlaying === null
    ? `Escucha Veluna FM en vivo: ${site}`
    : `Estoy escuchando «${nowPlaying}» en Veluna FM: ${site}`;
}

/** The sleep timer button's name: plain, or with the minutes left. */
export function sleepTimerLabel(minutes: number | null): string {
  if (minutes === null) return SLEEP_TIMER_LABEL;
  return minutes === 1 ? `${SLEEP_TIMER_LABEL}: queda 1 minuto` : `${SLEEP_TIMER_LABEL}: quedan ${minutes} minutos`;
}

/**
 * The wave panel's two round buttons in its top-right corner: the sleep timer (only while the
 * listener wants sound, with a badge of the minutes left once set) and the share, with the
 * share's short notice beneath them. Follows the player holder's sleep-timer fields and wish
 * for sound by itself (a level tick leaves it alone); the timer's dialog lives here.
 */
export const _HeroActions = memo(function HeroActions({ sharer = platformSharer }: { sharer?: Sharer }) {
  const holder = useReadHolder(RadioPlayerProvider);
  const [dialog, setDialog] = useState<object | null>(null);
  const closed = useCallback(() => setDialog(null), []);
  const { opacity, close } = useDialogFade(dialog, closed);
  const notice = useShareNotice();
  const styles = useStyles();
  const wantsSound = useHolderValue(RadioPlayerProvider, (player) => player.wantsSound);
  const endsAt = useHolderValue(RadioPlayerProvider, (player) => player.sleepTimerEndsAt);
  const minutes = useHolderValue(RadioPlayerProvider, (player) => player.sleepTimerMinutesLeft);
  useRenderEachMinute(endsAt);

  // The timer cannot be set once the radio has stopped: its dialog goes with its button.
  useEffect(() => {
    if (!wantsSound && dialog !== null) close();
  }, [wantsSound, dialog, close]);

  const share = () => {
    detach(
      sharer.shareText(shareMessage(holder.nowPlaying)).then((outcome) => {
        if (outcome === 'copied') notice.show(SHARE_COPIED_TEXT);
        else if (outcome === 'failed') notice.show(SHARE_FAILED_TEXT);
      }),
    );
  };
  const choose = (choice: number | null) => {
    holder.setSleepTimer(choice);
    close();
  };

  return (
    <View style={styles.corner} pointerEvents="box-none" testID="hero-actions">
      <View style={styles.row}>
        {wantsSound ? (
          <GlassButton
            icon="bedtime"
            label={sleepTimerLabel(minutes)}
            onPress={() => setDialog({})}
            badge={minutes}
            testID="hero-sleep"
          />
        ) : null}
        <GlassButton icon="share" label={SHARE_LABEL} onPress={share} testID="hero-share" />
      </View>
      {/* Announced once, politely, then gone. */}
      <View aria-live="polite" style={styles.noticeRegion}>
        {notice.text !== null ? (
          <Text style={styles.notice} testID="hero-share-notice">
            {notice.text}
          </Text>
        ) : null}
      </View>
      {dialog !== null ? (
        <_SleepTimerDialog opacity={opacity} isSet={endsAt !== null} onChoose={choose} onClose={close} />
      ) : null}
    </View>
  );
});

/** A short text that goes away by itself; a new one replaces it and starts its time again. */
function useShareNotice() {
  const [notice, setNotice] = useState<{ text: string; serial: number } | null>(null);
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => setNotice(null), SHARE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  const show = (text: string) => setNotice((last) => ({ text, serial: (last?.serial ?? 0) + 1 }));
  return { text: notice?.text ?? null, show };
}

/**
 * Renders again each time the minutes left to `endsAt` drop by one: the player need not notify
 * then (paused levels, a reconnect's waits).
 */
function useRenderEachMinute(endsAt: number | null): void {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    if (endsAt === null) return;
    const untilNext = Math.max(0, endsAt - Date.now()) % 60_000 || 60_000;
    const timer = setTimeout(() => setTicks((n) => n + 1), untilNext + 1);
    return () => clearTimeout(timer);
  }, [endsAt, ticks]);
}

/** A round glass button with a glyph, a 48 target; an optional badge (hidden from screen readers). */
function GlassButton({
  icon,
  label,
  onPress,
  badge = null,
  testID,
}: {
  icon: RoundedIconName;
  label: string;
  onPress: () => void;
  badge?: number | null;
  testID: string;
}) {
  const ring = useFocusRing();
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      {...ring.focusProps}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.glass, pressed && styles.glassPressed, ring.shown && FOCUS_RING]}
      testID={testID}
    >
      <RoundedIcon name={icon} size={22} color={colors.text} />
      {badge !== null ? (
        <View style={styles.badge} aria-hidden testID={`${testID}-badge`}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The sleep timer's choices over the blurred screen, built on the verse dialog's frame: one
 * button per duration and, while a timer runs, "Desactivar". The keyboard starts on the close
 * button, as in the verse dialog.
 */
const _SleepTimerDialog = function SleepTimerDialog({
  opacity,
  isSet,
  onChoose,
  onClose,
}: {
  opacity: SharedValue<number>;
  isSet: boolean;
  onChoose: (minutes: number | null) => void;
  onClose: () => void;
}) {
  const closeButton = useRef<ViewRef>(null);
  const lastButton = useRef<ViewRef>(null);
  const { textTheme, colors } = useAppTheme();
  const styles = useStyles();
  const plain = textTheme.bodyMedium;
  const choices: { label: string; minutes: number | null; testID: string }[] = SLEEP_TIMER_CHOICES_MIN.map((m) => ({
    label: `${m} minutos`,
    minutes: m,
    testID: `sleep-choice-${m}`,
  }));
  if (isSet) choices.push({ label: 'Desactivar', minutes: null, testID: 'sleep-choice-off' });
  return (
    <DialogFrame
      title={SLEEP_DIALOG_TITLE}
      titleId={TITLE_ID}
      opacity={opacity}
      onClose={onClose}
      first={closeButton}
      last={lastButton}
      testID="sleep-dialog"
    >
      <View style={styles.box} testID="sleep-dialog-box">
        <View style={styles.titleRow}>
          <Text style={[bodyTextAt(plain, 18, 600), styles.title]} nativeID={TITLE_ID}>
            {SLEEP_DIALOG_TITLE}
          </Text>
          <DialogButton
            buttonRef={closeButton}
            label="Cerrar"
            onPress={onClose}
            style={styles.close}
            testID="sleep-dialog-close"
          >
            <RoundedIcon name="close" size={24} color={colors.text} />
          </DialogButton>
        </View>
        {choices.map((choice, i) => (
          <DialogButton
            key={choice.testID}
            buttonRef={i === choices.length - 1 ? lastButton : undefined}
            label={choice.label}
            onPress={() => onChoose(choice.minutes)}
            style={styles.choice}
            testID={choice.testID}
          >
            <Text style={styles.choiceText}>{choice.label}</Text>
          </DialogButton>
        ))}
      </View>
    </DialogFrame>
  );
};

function DialogButton({
  buttonRef,
  label,
  onPress,
  style,
  testID,
  children,
}: {
  buttonRef?: RefObject<ViewRef | null>;
  label: string;
  onPress: () => void;
  style: object;
  testID: string;
  children: ReactNode;
}) {
  const ring = useFocusRing();
  const styles = useStyles();
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      {...ring.focusProps}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [style, pressed && styles.glassPressed, ring.shown && FOCUS_RING]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** A finger's target. */
const TARGET = 48;
const BADGE = 20;

const useStyles = themedStyles(({ colors }) => ({
  corner: { position: 'absolute', top: spacing.sm, right: spacing.sm, alignItems: 'flex-end' },
  row: { flexDirection: 'row', gap: spacing.xs },
  glass: {
    width: TARGET,
    height: TARGET,
    borderRadius: TARGET / 2,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.glassFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glassPressed: { backgroundColor: colors.pressedFill },
  badge: {
    position: 'absolute',
    top: -spacing.xxs,
    right: -spacing.xxs,
    minWidth: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    paddingHorizontal: spacing.xxs,
    backgroundColor: colors.badgeFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...poppins(11, 600), color: colors.text, lineHeight: 14 },
  noticeRegion: { marginTop: spacing.xs },
  notice: {
    ...poppins(13),
    color: colors.text,
    backgroundColor: colors.noticeFill,
    borderRadius: radii.verseChip,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    overflow: 'hidden',
  },
  box: {
    flexShrink: 1,
    width: 320,
    maxWidth: '100%',
    backgroundColor: colors.dialogFill,
    borderWidth: 1,
    borderColor: colors.outline,
    borderRadius: radii.dialog,
    padding: spacing.xl,
    gap: spacing.xs,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.xs },
  title: { flex: 1, minWidth: 0, alignSelf: 'center' },
  close: {
    width: TARGET,
    height: TARGET,
    borderRadius: TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choice: {
    minHeight: TARGET,
    borderRadius: TARGET / 2,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.linkFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { ...poppins(16, 500), color: colors.text },
}));

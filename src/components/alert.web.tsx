/*
 * Shows web alerts as an in-app modal, fed by a queue at module level so that `showAlert` works
 * from code outside components too. Each change replaces the queue array and then calls `emit`,
 * which makes `AlertHost` read the head again. Pressing a button, or Escape when there is a cancel
 * button, takes the head off and then runs that button's action, so the next alert comes up. While
 * no host is mounted, alerts only collect in the queue.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { alertButtonsOrDefault } from './alertTypes';
import type { AlertButton } from './alertTypes';
import { BRAND_COLORS } from './brand';

export type { AlertButton } from './alertTypes';

type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

// react-native-web's Alert does nothing, so alerts queue here and AlertHost shows them one at a time.
let queue: PendingAlert[] = [];
/**
 * Ids tell apart two alerts with the same words, which `pressButton` relies on.
 */
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Hands out the stored head itself, not a copy. `useSyncExternalStore` compares snapshots by
 * identity, so building a new object on each call would make the host render again without end.
 */
function currentAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An alert added behind another leaves the head object unchanged, so the host keeps showing the
  // first one undisturbed.
  queue = [...queue, { id: nextId++, title, message, buttons: alertButtonsOrDefault(buttons) }];
  emit();
}

function pressButton(alert: PendingAlert, button: AlertButton): void {
  // A press counts only while its alert is still at the front. With alerts 1 and 2 queued, a
  // second press on alert 1 finds id 2 there and returns, so the action does not run twice and
  // alert 2 is not dropped unseen.
  if (queue[0]?.id !== alert.id) return;
  // Removal comes before the action, so an alert shown by the action takes its place in a queue
  // the old one has already left, and an action that throws still leaves its alert closed.
  queue = queue.slice(1);
  emit();
  button.onPress?.();
}

/** Escape closes an alert only through its cancel button, as the back key does on Android. */
function useEscapeCancels(alert: PendingAlert | null): void {
  useEffect(() => {
    if (!alert || typeof document === 'undefined') return undefined;
    const cancel = alert.buttons.find((button) => button.style === 'cancel');
    // An alert without a cancel button, such as the default single "确定", ignores Escape and waits
    // for a press.
    if (!cancel) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') pressButton(alert, cancel);
    };
    document.addEventListener('keydown', onKey);
    // The effect depends on the alert object, so a new head first removes this listener and then
    // adds one bound to its own cancel button.
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);
}

function buttonTextColor(button: AlertButton): string {
  // A button with style `default` and one with no style both fall through to the primary colour.
  if (button.style === 'destructive') return BRAND_COLORS.danger;
  if (button.style === 'cancel') return BRAND_COLORS.textSecondary;
  return BRAND_COLORS.primary;
}

/** The in-app modal of web alerts; mounted once near the root. */
export function AlertHost() {
  const alert = useSyncExternalStore(subscribe, currentAlert, currentAlert);
  useEscapeCancels(alert);
  if (!alert) return null;
  // Up to two buttons share a row; from three on they stack, and the divider moves from the left
  // edge to the top edge. The first button has no divider in either layout.
  const vertical = alert.buttons.length > 2;
  // `onRequestClose` does nothing, so the ways out of the modal are its buttons and the Escape
  // listener above.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
          testID="app-alert"
        >
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={[styles.buttons, vertical && styles.buttonsVertical]}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                aria-label={button.text}
                onPress={() => pressButton(alert, button)}
                style={({ pressed }) => [
                  styles.button,
                  !vertical && index > 0 && styles.buttonDivider,
                  vertical && index > 0 && styles.buttonDividerTop,
                  pressed && styles.buttonPressed,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: buttonTextColor(button) },
                    button.style === 'cancel' ? null : styles.buttonTextStrong,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: BRAND_COLORS.surface,
    overflow: 'hidden',
  },
  title: {
    paddingTop: 20,
    paddingHorizontal: 20,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    color: BRAND_COLORS.text,
  },
  message: {
    paddingTop: 8,
    paddingHorizontal: 20,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    color: BRAND_COLORS.textSecondary,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BRAND_COLORS.border,
  },
  buttonsVertical: { flexDirection: 'column' },
  button: {
    flex: 1,
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  buttonDivider: {
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: BRAND_COLORS.border,
  },
  buttonDividerTop: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: BRAND_COLORS.border,
  },
  buttonPressed: { backgroundColor: BRAND_COLORS.surfaceMuted },
  buttonText: { fontSize: 16 },
  buttonTextStrong: { fontWeight: '600' },
});

/*
 * Draws what the webNotices store holds: its toasts, and the first of its alerts as a modal
 * dialog. No notice state is kept here: a tap on a button, on the backdrop or a close request goes
 * back to the store with the alert's id, and the screen follows the next state the store
 * publishes. Toasts let touches through to the screen below, while the dialog takes them.
 */
import { memo, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { webNotices } from '../platform/webNotices';
import { fontFamily, palette, scaleFont } from '../theme';
import { Toast } from './Toast';

// A toast draws again only when its own message changes, not when another one comes or goes.
const ToastView = memo(Toast);

/**
 * Draws the web build's toasts and alerts (react-native-web's Alert does nothing). Only the web
 * build mounts it (src/app/noticeHost.web.tsx), once, above the router: phones show their own.
 */
export function NoticeHost() {
  return <NoticeLayer />;
}

/** The drawing itself, whatever the platform (tests draw it directly). */
export function NoticeLayer() {
  // The component draws again when the store notifies it and getState returns a different object.
  // React compares snapshots by identity, so getState has to return the same object until
  // something changes, or the component would keep rendering. The third argument is the snapshot
  // React uses for server rendering and hydration.
  const { toasts, alerts } = useSyncExternalStore(
    webNotices.subscribe,
    webNotices.getState,
    webNotices.getState,
  );
  // One dialog at a time: with alerts [A, B] only A is drawn, and B shows once A has left the
  // front of the list. An empty list gives undefined, which leaves the modal out.
  const alert = alerts[0];
  // A toast with no centered flag counts as a bottom one. The two filters are exact opposites, so
  // a toast lands in one group only and keeps its order there.
  const bottomToasts = toasts.filter((toast) => !toast.centered);
  const centeredToasts = toasts.filter((toast) => toast.centered);

  // The dialog sits inside the backdrop's Pressable, so its empty onPress is needed: it claims
  // taps on the dialog that would otherwise reach the backdrop and cancel the alert. Buttons are
  // reported by their index, so they must be drawn in the store's order; the index in the key also
  // keeps two buttons with the same text apart.
  return (
    <>
      {centeredToasts.length > 0 && (
        <View style={[styles.toastArea, styles.centered]} pointerEvents="none">
          {centeredToasts.map((toast) => (
            <ToastView key={toast.id} message={toast.message} />
          ))}
        </View>
      )}
      {bottomToasts.length > 0 && (
        <View style={[styles.toastArea, styles.bottom]} pointerEvents="none">
          {bottomToasts.map((toast) => (
            <ToastView key={toast.id} message={toast.message} />
          ))}
        </View>
      )}
      {alert && (
        <Modal
          transparent
          visible
          animationType="fade"
          onRequestClose={() => webNotices.cancelAlert(alert.id)}
        >
          <Pressable
            style={styles.backdrop}
            onPress={() => webNotices.cancelAlert(alert.id)}
            accessible={false}
          >
            <Pressable
              style={styles.dialog}
              role="alertdialog"
              aria-modal
              aria-label={alert.title || alert.message}
              onPress={() => {}}
            >
              {alert.title ? <Text style={styles.title}>{alert.title}</Text> : null}
              {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
              <View style={styles.buttons}>
                {alert.buttons.map((button, index) => (
                  <Pressable
                    key={`${index}-${button.text}`}
                    role="button"
                    aria-label={button.text}
                    style={styles.button}
                    onPress={() => webNotices.pressAlertButton(alert.id, index)}
                  >
                    <Text
                      style={[
                        styles.buttonText,
                        button.style === 'destructive' && { color: palette.error },
                      ]}
                    >
                      {button.text}
                    </Text>
                  </Pressable>
                ))}
              </View>
            </Pressable>
          </Pressable>
        </Modal>
      )}
    </>
  );
}

/**
 * The centered style adds top and bottom to toastArea and so covers the full height, which is why
 * that area must not take touches. The dialog is 80% wide up to 360: 320 in a 400 wide window, 360
 * from 450 on.
 */
const styles = StyleSheet.create({
  toastArea: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
  },
  centered: { top: 0, bottom: 0, justifyContent: 'center' },
  bottom: { bottom: 48 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  dialog: {
    width: '80%',
    maxWidth: 360,
    borderRadius: 12,
    backgroundColor: palette.surface,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: {
    fontFamily: fontFamily.defaultFontBold,
    fontSize: scaleFont(16),
    color: palette.textFil,
    textAlign: 'center',
    marginBottom: 8,
  },
  message: {
    fontFamily: fontFamily.defaultFont,
    fontSize: scaleFont(14),
    color: palette.textFil,
    textAlign: 'center',
    marginBottom: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: {
    fontFamily: fontFamily.defaultFontBold,
    fontSize: scaleFont(15),
    color: palette.primaryVariant,
  },
});

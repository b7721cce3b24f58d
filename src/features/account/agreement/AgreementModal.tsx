/*
 * Shows a legal page in a sheet that slides up, under a veil until the page has loaded. The web
 * view's callbacks become events for `reduceAgreementFlags`, and the flags choose between the
 * page, the page with its veil and the failure panel. The caller owns visibility, title and
 * address, while this component keeps only the flags and the web view's key. Closing sends no
 * event, so while the component stays mounted a failure remains until the reload button is
 * pressed, even when the caller has moved to another address.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useReducer, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS } from '../../../components/brand';
import { INITIAL_AGREEMENT_FLAGS, reduceAgreementFlags } from './agreementViewerState';
import { AgreementWebView } from './AgreementWebView';

/**
 * The sheet cannot close itself: `onClose` only reports the wish, and the sheet stays up until the
 * caller sets `visible` to false.
 */
export type AgreementModalProps = {
  visible: boolean;
  /**
   * Serves both as the visible heading and as the modal's accessible name.
   */
  title: string;
  /**
   * May change while the viewer is mounted. Change it together with `title`, since nothing here
   * checks that they belong together.
   */
  url: string;
  onClose: () => void;
};

export const AGREEMENT_LOAD_FAILED_TEXT = '协议内容加载失败，请检查网络后重试。';

/** A legal page in a bottom sheet, with a loading veil and a failure panel that outlives closing. */
export function AgreementModal({ visible, title, url, onClose }: AgreementModalProps) {
  // The first state already counts as loading, so the veil is there before the web view reports
  // its start.
  const [flags, dispatch] = useReducer(reduceAgreementFlags, INITIAL_AGREEMENT_FLAGS);
  // Bumped by "重新加载" so the web view is created afresh and loads the page again.
  const [loadKey, setLoadKey] = useState(0);

  const reload = () => {
    // The event clears the failure, which takes the panel away and lets the web view mount again.
    // React batches both updates of one press, so that web view appears directly under its new
    // key, 1 after the first press.
    dispatch('reload');
    setLoadKey((key) => key + 1);
  };

  // Page and failure panel exclude each other, so a failed page leaves the tree. The veil comes
  // after them and therefore lies on top, but lets touches through to the page.
  return (
    <Modal visible={visible} aria-label={title} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={styles.sheet}>
        <View style={styles.header}>
          <Text testID="agreement-title" style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Pressable
            {...controlA11y('button', '关闭')}
            hitSlop={12}
            onPress={onClose}
            style={styles.closeButton}
          >
            <Ionicons aria-hidden name="close" size={22} color={BRAND_COLORS.primary} />
          </Pressable>
        </View>
        <View style={styles.body}>
          {flags.loadFailed ? (
            <View style={styles.failure}>
              <Ionicons aria-hidden name="cloud-offline-outline" size={44} color={BRAND_COLORS.placeholder} />
              <Text style={styles.failureText}>{AGREEMENT_LOAD_FAILED_TEXT}</Text>
              <Pressable {...controlA11y('button')} onPress={reload} style={styles.reloadButton}>
                <Text style={styles.reloadText}>重新加载</Text>
              </Pressable>
            </View>
          ) : (
            <AgreementWebView
              key={loadKey}
              url={url}
              onLoadStart={() => dispatch('loadStart')}
              onLoadEnd={() => dispatch('loadEnd')}
              onError={() => dispatch('loadError')}
            />
          )}
          {flags.loading && !flags.loadFailed ? (
            <View testID="agreement-veil" style={styles.veil}>
              <ActivityIndicator aria-label="加载中" color={BRAND_COLORS.primary} />
            </View>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * `body` takes the height the header leaves, and the veil is pinned to the four edges of `body`,
 * so the close button stays uncovered during a load.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: BRAND_COLORS.surface },
  header: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: 1,
    borderBottomColor: BRAND_COLORS.border,
  },
  title: { flex: 1, marginRight: 12, color: BRAND_COLORS.text, fontSize: 17, fontWeight: 'bold' },
  closeButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.primarySoft,
  },
  body: { flex: 1 },
  failure: { flex: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  failureText: { marginTop: 12, color: BRAND_COLORS.textSecondary, textAlign: 'center' },
  reloadButton: {
    marginTop: 18,
    height: 42,
    paddingHorizontal: 20,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.primary,
  },
  reloadText: { color: BRAND_COLORS.white, fontWeight: 'bold' },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.72)',
    pointerEvents: 'none',
  },
});

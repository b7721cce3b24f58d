/*
 * Draws the modal in which the host shares a show, with one section for the read-only link and one
 * for the team link. Tokens, progress, errors and the open flag come in through share, and the
 * buttons call back through actions; the only state kept here is the result of the last copy.
 * Whether a token is present decides what each section offers: a link with its QR code and a stop
 * button, or a way to make one. Both sections share one busy flag, so a request for either link
 * disables the stop and make buttons of both.
 */
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { QRCode } from 'react-qr-code';

import { controlA11y } from '../../components/accessibility';
import { offerText } from '../../platform/offerText';
import { LIVE_COLORS } from './livePresentation';
import { followLinks, type ShowShare, type ShowShareActions } from './useShowShare';

/**
 * Keyed by the result that offerText resolves with. The advice for a failure, to copy by a long
 * press, works because the link texts are marked selectable.
 */
const OFFER_TEXTS = { copied: '链接已复制', shared: '已打开分享', failed: '无法复制，请长按链接手动复制' } as const;

/**
 * The switch holds no state of its own. setMuted takes the wanted value, not a toggle: with muted
 * false, a press sends true, and the label changes once the owner passes the new value back. Where
 * the panel gets no such object, the switch is left out.
 */
export type TeamNotesSwitch = { muted: boolean; setMuted(muted: boolean): void };

/**
 * The host's share panel: the read-only link for the team and its QR code, the overlay form for
 * streaming software, and 停止分享, which ends the read-only pages at once; below, the team link
 * (场控), which also sends notes and proposed products, with its own QR code and its own stop.
 */
export function SharePanel({ share, actions, notes }: { share: ShowShare; actions: ShowShareActions; notes?: TeamNotesSwitch }) {
  // Shared by the three copy buttons, so the latest result replaces the one before.
  const [offered, setOffered] = useState('');
  // Built from the token on every render, so the text, the QR code and the copied value cannot
  // drift apart. Null here also swaps the stop button at the bottom for the one that shares again.
  // The overlay link is the page link with overlay=1 added to its query.
  const links = share.token ? followLinks(share.token) : null;
  // Only the page form is used, since the team section offers no overlay. It does not depend on
  // the read link, so stopping one leaves the other on screen.
  const teamLink = share.teamToken ? followLinks(share.teamToken).page : null;
  // Takes the text as an argument, so each button offers the very string shown beside it.
  const offer = (text: string) => {
    // Not awaited, as a press handler has no use for the promise. The message appears only after
    // offerText has settled: a result of copied, for example, shows 链接已复制.
    void offerText(text).then((result) => setOffered(OFFER_TEXTS[result]));
  };
  // The read section tests the link first, then busy, then stopped. A link therefore stays in view
  // while its stop request runs, and the spinner appears only when there is no link yet. With no
  // link and nothing running, the bottom button reads 重新分享 after a stop and 重试 otherwise. The
  // error is drawn apart from these branches, so a failed stop shows its reason next to the link
  // that still stands. Both orientations are listed because a React Native modal on iOS supports
  // only portrait by default, while the live screen also runs in landscape.
  return (
    <Modal visible={share.open} aria-label="分享直播" transparent animationType="fade" onRequestClose={actions.hide} supportedOrientations={['landscape', 'portrait']}>
      <View style={styles.backdrop}>
        <View testID="share-panel" style={styles.panel}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text role="heading" style={styles.title}>
              分享直播
            </Text>
            <Text style={styles.hint}>团队成员无需登录，扫码或打开链接即可实时查看当前商品；本场直播结束时链接自动失效。</Text>
            {links ? (
              <View style={styles.body}>
                <View testID="share-qr" style={styles.qr} role="img" aria-label="分享链接二维码">
                  <QRCode value={links.page} size={152} />
                </View>
                <View style={styles.linkColumn}>
                  <Text style={styles.label}>跟播链接</Text>
                  <Text testID="share-link" selectable style={styles.link}>
                    {links.page}
                  </Text>
                  <Pressable testID="share-copy" {...controlA11y('button')} onPress={() => offer(links.page)} style={styles.secondaryButton}>
                    <Text style={styles.buttonText}>复制链接</Text>
                  </Pressable>
                  <Text style={styles.label}>直播软件叠加层（透明背景，仅商品卡片）</Text>
                  <Text testID="share-overlay-link" selectable style={styles.link}>
                    {links.overlay}
                  </Text>
                  <Pressable testID="share-copy-overlay" {...controlA11y('button')} onPress={() => offer(links.overlay)} style={styles.secondaryButton}>
                    <Text style={styles.buttonText}>复制叠加层链接</Text>
                  </Pressable>
                  {offered ? (
                    <Text role="status" style={styles.hint}>
                      {offered}
                    </Text>
                  ) : null}
                </View>
              </View>
            ) : share.busy ? (
              <ActivityIndicator color={LIVE_COLORS.white} accessibilityLabel="正在生成分享链接" />
            ) : share.stopped ? (
              <Text testID="share-stopped" role="status" style={styles.hint}>
                已停止分享，之前的链接已失效。
              </Text>
            ) : null}
            <View testID="share-team" style={styles.teamSection}>
              <Text role="heading" style={styles.label}>
                场控链接
              </Text>
              <Text style={styles.hint}>场控打开此链接后，可向你的直播画面发送提醒和推荐商品；请只发给场控本人。</Text>
              {teamLink ? (
                <View style={styles.body}>
                  <View testID="share-team-qr" style={styles.qr} role="img" aria-label="场控链接二维码">
                    <QRCode value={teamLink} size={152} />
                  </View>
                  <View style={styles.linkColumn}>
                    <Text testID="share-team-link" selectable style={styles.link}>
                      {teamLink}
                    </Text>
                    <Pressable testID="share-team-copy" {...controlA11y('button')} onPress={() => offer(teamLink)} style={styles.secondaryButton}>
                      <Text style={styles.buttonText}>复制场控链接</Text>
                    </Pressable>
                    <Pressable testID="share-team-stop" {...controlA11y('button', undefined, { busy: share.busy })} disabled={share.busy} onPress={actions.stopTeam} style={styles.stopButton}>
                      <Text style={styles.buttonText}>停止场控链接</Text>
                    </Pressable>
                  </View>
                </View>
              ) : (
                <>
                  {share.teamStopped ? (
                    <Text testID="share-team-stopped" role="status" style={styles.hint}>
                      场控链接已停止，之前的场控链接已失效。
                    </Text>
                  ) : null}
                  <Pressable testID="share-team-make" {...controlA11y('button', undefined, { busy: share.busy })} disabled={share.busy} onPress={actions.shareTeam} style={styles.secondaryButton}>
                    <Text style={styles.buttonText}>{share.teamStopped ? '重新生成场控链接' : '生成场控链接'}</Text>
                  </Pressable>
                </>
              )}
              {notes ? (
                <Pressable
                  testID="share-notes-muted"
                  {...controlA11y('switch', '静音场控提醒', { checked: notes.muted })}
                  onPress={() => notes.setMuted(!notes.muted)}
                  style={styles.secondaryButton}
                >
                  <Text style={styles.buttonText}>{notes.muted ? '场控提醒：已静音（点按恢复）' : '场控提醒：开启（点按静音）'}</Text>
                </Pressable>
              ) : null}
            </View>
            {share.error ? (
              <Text testID="share-error" role="alert" style={styles.error}>
                {share.error}
              </Text>
            ) : null}
            <View style={styles.actions}>
              {links ? (
                <Pressable testID="share-stop" {...controlA11y('button', undefined, { busy: share.busy })} disabled={share.busy} onPress={actions.stop} style={styles.stopButton}>
                  <Text style={styles.buttonText}>停止分享</Text>
                </Pressable>
              ) : !share.busy ? (
                <Pressable testID="share-again" {...controlA11y('button')} onPress={actions.share} style={styles.secondaryButton}>
                  <Text style={styles.buttonText}>{share.stopped ? '重新分享' : '重试'}</Text>
                </Pressable>
              ) : null}
              <Pressable testID="share-close" {...controlA11y('button')} onPress={actions.hide} style={styles.secondaryButton}>
                <Text style={styles.buttonText}>关闭</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel is held to the window's height and its content scrolls, so the buttons at the end stay
 * reachable on a low landscape screen. In body, the QR box takes 152 + 2 * 10 = 172, the gap 16
 * and the link column at least 220, 408 in all. At the full panel width of 620 the padding leaves
 * 584, so both stand side by side. A window 360 wide leaves 360 - 24 - 36 = 300, and the links
 * wrap below the code. The white padding around the code gives it a light margin against the dark
 * panel, which scanners need.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 12 },
  panel: { width: '100%', maxWidth: 620, maxHeight: '100%', borderRadius: 14, backgroundColor: '#1B1E25' },
  content: { padding: 18, gap: 10 },
  title: { color: LIVE_COLORS.white, fontSize: 18, fontWeight: '700' },
  hint: { color: LIVE_COLORS.textMuted, fontSize: 13, lineHeight: 19 },
  body: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start' },
  qr: { padding: 10, backgroundColor: '#FFFFFF', borderRadius: 8 },
  linkColumn: { flex: 1, minWidth: 220, gap: 6 },
  label: { color: LIVE_COLORS.white, fontSize: 13, fontWeight: '600' },
  link: { color: '#9CC3FF', fontSize: 12 },
  error: { color: '#FF8A8A', fontSize: 13 },
  teamSection: { gap: 8, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255,255,255,0.3)' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 4 },
  secondaryButton: { alignSelf: 'flex-start', paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, backgroundColor: 'rgba(255,255,255,0.16)' },
  stopButton: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, backgroundColor: LIVE_COLORS.exitButtonBg },
  buttonText: { color: LIVE_COLORS.white, fontSize: 14, fontWeight: '600' },
});

import { StyleSheet, Text } from 'react-native';

import { AGREEMENT_URLS, BRAND_COLORS } from '../../../components/brand';
import { AgreementModal } from '../agreement/AgreementModal';

/** Which legal page the agreement viewer shows. */
export type AgreementKind = 'terms' | 'privacy';

/** The two agreement links, to be nested in a sentence of the caller's own. */
export function AgreementLinks({ onOpen }: { onOpen: (kind: AgreementKind) => void }) {
  return (
    <>
      <Text style={styles.link} onPress={() => onOpen('terms')}>
        {' 用户协议 '}
      </Text>
      和
      <Text style={styles.link} onPress={() => onOpen('privacy')}>
        {' 隐私政策'}
      </Text>
    </>
  );
}

/** The agreement viewer showing whichever page is open, or nothing. */
export function AgreementSheet({ open, onClose }: { open: AgreementKind | null; onClose: () => void }) {
  const privacy = open === 'privacy';
  return (
    <AgreementModal
      visible={open !== null}
      title={privacy ? '隐私政策' : '用户协议'}
      url={privacy ? AGREEMENT_URLS.privacy : AGREEMENT_URLS.terms}
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  link: { color: BRAND_COLORS.primary },
});

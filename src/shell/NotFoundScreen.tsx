/*
 * Offers a link to "/", from which the sign-in guard sends a signed-in user to "/home".
 */
import { Link } from 'expo-router';

import { MessageScreen, messageScreenStyles } from './MessageScreen';

export default function NotFoundScreen() {
  return (
    <MessageScreen title="页面不存在">
      <Link href="/" style={messageScreenStyles.action}>
        返回首页
      </Link>
    </MessageScreen>
  );
}

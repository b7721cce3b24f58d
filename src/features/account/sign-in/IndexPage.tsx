import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useAuth } from '../../../auth/auth';
import { LoadingScreen } from '../../../components/LoadingScreen';
import LoginScreen from './LoginScreen';

/** The route "/": a spinner while the session is restored, "/home" when signed in, else the sign-in form. */
export default function IndexPage() {
  const { isLoading, isAuthenticated } = useAuth();
  const router = useRouter();
  const signedIn = !isLoading && isAuthenticated;

  useEffect(() => {
    if (signedIn) router.replace('/home');
  }, [signedIn, router]);

  if (isLoading || signedIn) return <LoadingScreen testID="session-loading" />;
  return <LoginScreen />;
}

import { useCallback, useEffect, useState } from 'react';

import { nextCountdown, SMS_COUNTDOWN_SECONDS } from './accountRules';

/** Seconds until the next SMS code may be requested; the timer runs only while above zero. */
export function useSmsCountdown() {
  const [seconds, setSeconds] = useState(0);
  const running = seconds > 0;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setSeconds(nextCountdown), 1000);
    return () => clearInterval(timer);
  }, [running]);

  const start = useCallback(() => setSeconds(SMS_COUNTDOWN_SECONDS), []);
  return { seconds, start };
}

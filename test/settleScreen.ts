import { act } from '@testing-library/react-native';

/**
 * Lets requests, query cache notices and renders run to their end under the router's test render,
 * which turns fake timers on: the query cache tells its readers on a zero-delay timer, so awaiting
 * promises alone leaves a screen showing stale data.
 */
export async function settleScreen(turns = 10): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < turns; turn += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

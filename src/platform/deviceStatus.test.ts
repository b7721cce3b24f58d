/*
 * Checks how a network state and a browser link combine into one quality, without rendering the
 * hook.
 */
import { networkQualityOf } from './deviceStatus';

describe('networkQualityOf', () => {
  // A 4g rating alone does not decide: a round trip of 1500 ms passes the 1000 ms limit and reads
  // weak, 50 ms reads online.
  it.each([
    [{ isConnected: false, isInternetReachable: false }, undefined, 'offline'],
    [{ isConnected: true, isInternetReachable: false }, undefined, 'weak'],
    [{ isConnected: true, isInternetReachable: true }, { effectiveType: '2g' }, 'weak'],
    [{ isConnected: true, isInternetReachable: true }, { effectiveType: '4g', rtt: 1500 }, 'weak'],
    [{ isConnected: true, isInternetReachable: true }, { effectiveType: '4g', rtt: 50 }, 'online'],
    // A platform that reports nothing is not taken for a lost network.
    [null, undefined, 'online'],
    [{}, undefined, 'online'],
  ])('reads %o with the browser link %o as %p', (state, connection, quality) => {
    expect(networkQualityOf(state, connection)).toBe(quality);
  });
});

/*
 * Checks when lazyScreen calls its loader and what is drawn meanwhile, using loaders that resolve
 * or reject on cue. Visits are modelled by unmounting and rendering again, since a mounted screen
 * keeps the choice made at its first draw between the loaded component and the suspended one.
 */
import { Component } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { SCREEN_LOAD_FAILED_TEXT, lazyScreen } from './lazyScreen';

function Content() {
  return <Text>内容</Text>;
}

/**
 * Plays the part of the route's error boundary and shows the message, so a test can read which
 * error reached it.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>{`出错:${this.state.error.message}`}</Text> : this.props.children;
  }
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('fetches the screen once, draws it after the fetch, and at once on a later visit', async () => {
  const load = jest.fn(async () => Content);
  const Screen = lazyScreen(load, '#000000');
  const first = render(<Screen />);
  expect(screen.queryByText('内容')).toBeNull();
  expect(await screen.findByText('内容')).toBeTruthy();
  first.unmount();

  render(<Screen />);
  // getByText does not wait, so this passes only if the loaded component is drawn directly,
  // without suspending.
  expect(screen.getByText('内容')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('fails the route in the app words when the fetch fails, and fetches again when drawn again', async () => {
  const load = jest.fn<Promise<typeof Content>, []>().mockRejectedValueOnce(new Error('Loading chunk 7 failed'));
  load.mockResolvedValue(Content);
  const Screen = lazyScreen(load, '#000000');
  const failed = render(
    <Boundary>
      <Screen />
    </Boundary>,
  );
  // The loader's own words go to console.warn; the boundary gets the fixed text. The failure also
  // clears the pending promise and makes a new lazy component, without which the next render would
  // meet the old rejection.
  expect(await screen.findByText(`出错:${SCREEN_LOAD_FAILED_TEXT}`)).toBeTruthy();
  failed.unmount();

  render(
    <Boundary>
      <Screen />
    </Boundary>,
  );
  expect(await screen.findByText('内容')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('draws a preloaded screen at once on its first visit, and tries a failed preload again', async () => {
  const load = jest.fn<Promise<typeof Content>, []>().mockRejectedValueOnce(new Error('offline'));
  load.mockResolvedValue(Content);
  const Screen = lazyScreen(load, '#000000');
  // The first preload swallows 'offline' and clears the pending promise, so the second calls load
  // again: two calls, and the render adds none.
  await Screen.preload();
  await Screen.preload();
  render(<Screen />);
  expect(screen.getByText('内容')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

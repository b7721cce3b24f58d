/*
 * Tests the share panel together with the real useShowShare hook, replacing only the two calls
 * that would reach the server. Each test queues the answers of shareShow in the order in which the
 * presses will ask for them, opens the panel and checks both the calls made and what is on screen.
 * The cases cover reuse of a link, stopping and sharing again, the separate team link, the notes
 * switch and failures.
 */
import { Pressable } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/apiError';
import { shareShow, stopSharing } from '../../api/followApi';
import { SharePanel, type TeamNotesSwitch } from './SharePanel';
import { useShowShare } from './useShowShare';

// Jest lifts this above the imports, so the hook gets the mocked calls too. The spread of the
// actual module keeps its other exports real.
jest.mock('../../api/followApi', () => ({
  ...jest.requireActual('../../api/followApi'),
  shareShow: jest.fn(),
  stopSharing: jest.fn(),
}));

/**
 * Two tokens that differ in every character, so an assertion on one link cannot pass on the other.
 */
const FIRST = 'a'.repeat(43);
const SECOND = 'b'.repeat(43);

/**
 * Joins hook and panel as the live screen does, with a plain button in place of the top bar's. The
 * notes prop is passed straight through, so a test has to rerender to change it.
 */
function Harness({ notes }: { notes?: TeamNotesSwitch }) {
  const [share, actions] = useShowShare('42');
  return (
    <>
      <Pressable testID="open" onPress={actions.show} />
      <SharePanel share={share} actions={actions} notes={notes} />
    </>
  );
}

/**
 * The async act lets promises that the press started settle, so a mocked link or error is already
 * drawn when the next line looks for it.
 */
async function press(testId: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
}

beforeEach(() => {
  // mockReset also drops queued answers that a test left unused. shareShow gets no default, so
  // each test must queue its own; stopSharing succeeds unless a test says otherwise.
  jest.mocked(shareShow).mockReset();
  jest.mocked(stopSharing).mockReset().mockResolvedValue(true);
});

describe('the share panel', () => {
  it('makes one link per show, shows it with its overlay form, and shows the same one when opened again', async () => {
    jest.mocked(shareShow).mockResolvedValueOnce({ token: FIRST });
    render(<Harness />);
    await press('open');
    expect(shareShow).toHaveBeenCalledWith('42', 'read');
    expect(screen.getByTestId('share-link')).toHaveTextContent(`http://localhost:8787/follow?token=${FIRST}`);
    expect(screen.getByTestId('share-overlay-link')).toHaveTextContent(`http://localhost:8787/follow?token=${FIRST}&overlay=1`);
    expect(screen.getByLabelText('分享链接二维码')).toBeTruthy();
    await press('share-close');
    await press('open');
    // Still one call after two openings: the hook kept the token while the panel was closed.
    expect(shareShow).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('share-link')).toHaveTextContent(FIRST, { exact: false });
  });

  it('stops sharing at the host\'s word, and shares again with a new link', async () => {
    jest.mocked(shareShow).mockResolvedValueOnce({ token: FIRST }).mockResolvedValueOnce({ token: SECOND });
    render(<Harness />);
    await press('open');
    await press('share-stop');
    expect(stopSharing).toHaveBeenCalledWith('42', 'read');
    expect(screen.queryByTestId('share-link')).toBeNull();
    expect(screen.getByText('已停止分享，之前的链接已失效。')).toBeTruthy();
    await press('share-again');
    expect(screen.getByTestId('share-link')).toHaveTextContent(SECOND, { exact: false });
  });

  it('makes the team link only at the host\'s word, with its own QR code, and stops it alone', async () => {
    // The answers are queued by call order, not by kind of link: opening the panel takes FIRST for
    // the read link, and the team button then takes SECOND.
    jest.mocked(shareShow).mockResolvedValueOnce({ token: FIRST }).mockResolvedValueOnce({ token: SECOND });
    render(<Harness />);
    await press('open');
    expect(screen.queryByTestId('share-team-link')).toBeNull();
    await press('share-team-make');
    expect(shareShow).toHaveBeenLastCalledWith('42', 'team');
    expect(screen.getByTestId('share-team-link')).toHaveTextContent(`http://localhost:8787/follow?token=${SECOND}`);
    expect(screen.getByLabelText('场控链接二维码')).toBeTruthy();
    await press('share-team-stop');
    expect(stopSharing).toHaveBeenCalledWith('42', 'team');
    expect(screen.queryByTestId('share-team-link')).toBeNull();
    expect(screen.getByTestId('share-team-stopped')).toBeTruthy();
    // The read link has to outlive the team link's stop, since each kind has its own token.
    expect(screen.getByTestId('share-link')).toHaveTextContent(FIRST, { exact: false });
  });

  it('mutes the team\'s notes for the show, and unmutes them', async () => {
    const setMuted = jest.fn();
    jest.mocked(shareShow).mockResolvedValueOnce({ token: FIRST });
    const { rerender } = render(<Harness notes={{ muted: false, setMuted }} />);
    await press('open');
    expect(screen.getByRole('switch', { name: '静音场控提醒' })).not.toBeChecked();
    await press('share-notes-muted');
    expect(setMuted).toHaveBeenLastCalledWith(true);
    // setMuted is a bare mock that changes nothing, so the muted state has to be handed in again
    // before the second press can ask for false.
    rerender(<Harness notes={{ muted: true, setMuted }} />);
    expect(screen.getByTestId('share-notes-muted')).toHaveTextContent('场控提醒：已静音（点按恢复）');
    await press('share-notes-muted');
    expect(setMuted).toHaveBeenLastCalledWith(false);
  });

  it('says why a link could not be made or stopped, and keeps the link it has', async () => {
    // Opening uses up the rejection and the retry gets FIRST. An ApiError shows its own message,
    // whereas the TypeError from the stop call shows a general text, and the link stays because
    // the stop did not succeed.
    jest.mocked(shareShow).mockRejectedValueOnce(new ApiError('直播已结束，无法分享', 409, 409)).mockResolvedValueOnce({ token: FIRST });
    jest.mocked(stopSharing).mockRejectedValueOnce(new TypeError('Network request failed'));
    render(<Harness />);
    await press('open');
    expect(screen.getByTestId('share-error')).toHaveTextContent('直播已结束，无法分享');
    await press('share-again');
    await press('share-stop');
    expect(screen.getByTestId('share-error')).toHaveTextContent('停止分享失败，请稍后重试');
    expect(screen.getByTestId('share-link')).toHaveTextContent(FIRST, { exact: false });
  });
});

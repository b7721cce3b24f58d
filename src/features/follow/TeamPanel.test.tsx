/*
 * Drives the rendered panel through its test ids, with the four backend calls of `teamApi`
 * replaced by mocks, so each test decides what the backend answers. `open` renders the panel and
 * waits for the first fetch, `press` taps and waits for what the tap started, and the assertions
 * then read the screen or the mocks' calls. Answers are set afresh before each test; one that
 * needs a refusal must set it before `open` or the tap that meets it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/apiError';
import { fetchTeamView, proposePage, saveQuickNotes, sendTeamNote } from '../../api/teamApi';
import { TeamPanel } from './TeamPanel';

// Draws a bare View in place of the picture. The factory fetches `View` by `requireActual` because
// jest lifts `jest.mock` above the imports, where outer variables are not ready.
jest.mock('expo-image', () => {
  const { View } = jest.requireActual('react-native');
  return { Image: () => <View /> };
});
// The real module is spread first because `teamNotes` takes `NOTE_MAX_CHARS` from it; without that
// the limit would be undefined and no note would count as too long.
jest.mock('../../api/teamApi', () => ({
  ...jest.requireActual('../../api/teamApi'),
  fetchTeamView: jest.fn(),
  sendTeamNote: jest.fn(),
  proposePage: jest.fn(),
  saveQuickNotes: jest.fn(),
}));

const TOKEN = 'T'.repeat(43);
/**
 * Page 2 has neither name nor picture, so the strip's fallbacks are rendered too.
 */
const VIEW = {
  quickNotes: ['库存告急', '价格有变', '看评论', '该下一款了'],
  pages: [
    { page: 1, name: '五香腊肠', pictureUrl: 'http://oss.localhost:8787/ppt/1/1.jpg' },
    { page: 2, name: '', pictureUrl: null },
  ],
};

async function open() {
  render(<TeamPanel token={TOKEN} width={358} />);
  // Lets the mocked fetch settle and its state update render; before that there is no panel to
  // query.
  await act(async () => undefined);
}

const press = async (testId: string) => {
  // The handlers start promises they do not await, so the async `act` lets these settle before the
  // next assertion.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testId));
  });
};

beforeEach(() => {
  // `mockReset` also drops earlier calls and queued one-time answers; without it
  // `not.toHaveBeenCalled` could fail on another test's save.
  jest.mocked(fetchTeamView).mockReset().mockResolvedValue(VIEW);
  jest.mocked(sendTeamNote).mockReset().mockResolvedValue({ id: 1 });
  jest.mocked(proposePage).mockReset().mockResolvedValue({ id: 2 });
  jest.mocked(saveQuickNotes).mockReset().mockImplementation(async (_token, notes) => notes);
});

describe('the team panel of the follow page', () => {
  it('is not there for a read-only link', async () => {
    jest.mocked(fetchTeamView).mockRejectedValue(new ApiError('此链接只能观看，不能发送', 403, 403));
    await open();
    expect(screen.queryByTestId('team-panel')).toBeNull();
  });

  it('sends a note of at most 60 characters, counted as a person counts them', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('team-note-input'), '好'.repeat(61));
    expect(screen.getByTestId('team-note-count')).toHaveTextContent('61/60，最多 60 个字');
    expect(screen.getByTestId('team-note-send')).toBeDisabled();
    // Sixty emoji are 120 UTF-16 units, so a count by `length` would refuse them; the spaces
    // around them are neither counted nor sent.
    fireEvent.changeText(screen.getByTestId('team-note-input'), ` ${'😀'.repeat(60)} `);
    expect(screen.getByTestId('team-note-count')).toHaveTextContent('60/60');
    await press('team-note-send');
    expect(sendTeamNote).toHaveBeenCalledWith(TOKEN, '😀'.repeat(60));
    expect(screen.getByTestId('team-note-input').props.value).toBe('');
    expect(screen.getByTestId('team-status')).toHaveTextContent(/^已发送/);
  });

  it('sends a quick note with a tap, and proposes a page of the strip', async () => {
    await open();
    // Quick notes are addressed by index from 0, so 3 is the fourth note; `team-propose-2` carries
    // the page number.
    await press('team-quick-3');
    expect(sendTeamNote).toHaveBeenLastCalledWith(TOKEN, '该下一款了');
    await press('team-propose-2');
    expect(proposePage).toHaveBeenCalledWith(TOKEN, 2);
    expect(screen.getByTestId('team-status')).toHaveTextContent('已推荐到主播：第 2 页');
  });

  it('says why a send was refused, and offers nothing more once the link is over', async () => {
    jest.mocked(sendTeamNote).mockRejectedValueOnce(new ApiError('发送过于频繁，请稍后再试', 429, 429)).mockRejectedValueOnce(new ApiError('分享已结束', 404, 404));
    await open();
    await press('team-quick-0');
    expect(screen.getByTestId('team-status')).toHaveTextContent('发送过于频繁，请稍后再试');
    await press('team-quick-0');
    expect(screen.queryByTestId('team-panel')).toBeNull();
  });

  it('edits the quick notes for the show: empty rows dropped, too long ones refused before saving', async () => {
    await open();
    await press('team-quick-edit');
    fireEvent.changeText(screen.getByTestId('team-quick-edit-1'), '');
    await press('team-quick-add');
    fireEvent.changeText(screen.getByTestId('team-quick-edit-4'), '长'.repeat(61));
    await press('team-quick-save');
    expect(saveQuickNotes).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent('每条快捷提醒最多 60 个字');
    fireEvent.changeText(screen.getByTestId('team-quick-edit-4'), '有人问尺码');
    await press('team-quick-save');
    expect(saveQuickNotes).toHaveBeenCalledWith(TOKEN, ['库存告急', '看评论', '该下一款了', '有人问尺码']);
    // With row 1 left blank and dropped, the row edited at index 4 comes back at index 3.
    expect(screen.getByTestId('team-quick-3')).toHaveTextContent('有人问尺码');
  });
});

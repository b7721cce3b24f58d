/*
 * Plays the backend's side of the team wait and checks what reaches the host's screen: notes,
 * proposal cards and the page index. A test answers the wait held at that moment, the inbox loop
 * delivers the messages and opens the next wait, and fake time then runs out the notes, the wait
 * limit and the retry pause. The loop takes its first successful answer just as a starting point,
 * so that answer has to be given before messages can show.
 */
import type { TeamInbox, TeamMessage, TeamNoteMessage, TeamProposalMessage } from '../../../api/teamApi';
import { getCandidateList } from './candidates';
import { TEAM_NOTE_MS, TEAM_WAIT_LIMIT_MS } from './teamInbox';
import { openAndSettle, setupLiveController, runOnLiveClock } from '../../../../test/liveControllerRig';

runOnLiveClock();

/** The backend's wait, answered by the test one message list at a time. */
function scriptedWait() {
  const waiting: ((inbox: TeamInbox) => void)[] = [];
  let cursor = 10;
  const wait = jest.fn((_id: string, _after: number | undefined, signal: AbortSignal) => {
    return new Promise<TeamInbox>((resolve, reject) => {
      waiting.push(resolve);
      // Takes the aborted wait out of the queue, so the next send answers a live one, and rejects
      // as a dropped request would, which sends the inbox loop into its retry.
      signal.addEventListener('abort', () => {
        waiting.splice(waiting.indexOf(resolve), 1);
        reject(new Error('aborted'));
      });
    });
  });
  return {
    wait,
    /** Answers the wait held now with these messages. */
    async send(...messages: (Omit<TeamNoteMessage, 'id' | 'at'> | Omit<TeamProposalMessage, 'id' | 'at'>)[]) {
      // Ids go on from the cursor: starting at 10, the first message gets 11, and the answer's
      // cursor equals the last id given.
      const list = messages.map((message) => ({ ...message, id: ++cursor, at: 0 }) as TeamMessage);
      waiting.shift()?.({ messages: list, cursor });
      // Moves no time but lets the loop take the answer and open its next wait, which the
      // following send needs.
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

async function openWithTeam() {
  const team = scriptedWait();
  const rig = setupLiveController({ waitForTeamMessages: team.wait });
  await openAndSettle(rig.controller);
  // The first answer says where the show's messages stand; what it holds is old and not shown.
  await team.send({ kind: 'note', text: '开播前的旧提醒', link: 1 });
  return { ...rig, team };
}

const noteTexts = (notes: { text: string }[]) => notes.map((note) => note.text);

describe('the team\'s notes on the host\'s screen', () => {
  it('show the three newest first, each for 15 s or until tapped away', async () => {
    const { controller, team, state } = await openWithTeam();
    expect(state().teamNotes).toEqual([]);
    await team.send({ kind: 'note', text: '库存告急', link: 3 }, { kind: 'note', text: '价格有变', link: 3 });
    await jest.advanceTimersByTimeAsync(5000);
    // Four notes now compete for three places; 库存告急, the oldest, drops out and its timer is
    // cleared.
    await team.send({ kind: 'note', text: '看评论', link: 4 }, { kind: 'note', text: '该下一款了', link: 3 });
    expect(noteTexts(state().teamNotes)).toEqual(['该下一款了', '看评论', '价格有变']);
    controller.teamInbox.dismiss(state().teamNotes[1].id);
    expect(noteTexts(state().teamNotes)).toEqual(['该下一款了', '价格有变']);
    // 价格有变 came 5 s before the others.
    await jest.advanceTimersByTimeAsync(TEAM_NOTE_MS - 5000);
    expect(noteTexts(state().teamNotes)).toEqual(['该下一款了']);
    // 该下一款了 came at 5 s, so its 15 s end at 20 s, which is 5 + 10 + 5.
    await jest.advanceTimersByTimeAsync(5000);
    expect(state().teamNotes).toEqual([]);
  });

  it('stay away for the rest of the show once muted, and come back when the host unmutes', async () => {
    const { controller, team, state } = await openWithTeam();
    await team.send({ kind: 'note', text: '库存告急', link: 3 });
    controller.teamInbox.setMuted(true);
    expect(state().teamNotes).toEqual([]);
    // While muted the note is reported through onNote but not put in the store, so unmuting below
    // does not bring it back.
    await team.send({ kind: 'note', text: '价格有变', link: 3 });
    expect(state().teamNotes).toEqual([]);
    controller.teamInbox.setMuted(false);
    await team.send({ kind: 'note', text: '看评论', link: 3 });
    expect(noteTexts(state().teamNotes)).toEqual(['看评论']);
  });

  it('keep coming when a wait is never answered: it is dropped and another begins', async () => {
    const { team, state } = await openWithTeam();
    expect(team.wait).toHaveBeenCalledTimes(2);
    // The limit aborts the wait at 30 s and the first retry pause lasts 1 s, so the third wait
    // begins at 31 s.
    await jest.advanceTimersByTimeAsync(TEAM_WAIT_LIMIT_MS + 1000);
    expect(team.wait).toHaveBeenCalledTimes(3);
    await team.send({ kind: 'note', text: '库存告急', link: 3 });
    expect(noteTexts(state().teamNotes)).toEqual(['库存告急']);
  });

  it('keep coming after a failed wait, after a short pause', async () => {
    const team = scriptedWait();
    const failing = jest.fn().mockRejectedValueOnce(new Error('Network request failed')).mockImplementation(team.wait);
    const { controller, state, services } = setupLiveController({ waitForTeamMessages: failing });
    await openAndSettle(controller);
    expect(services.logWarn).toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1000);
    // The failed wait set no cursor, so this empty answer is the starting point; a note sent here
    // would not be shown.
    await team.send();
    await team.send({ kind: 'note', text: '库存告急', link: 3 });
    expect(noteTexts(state().teamNotes)).toEqual(['库存告急']);
  });
});

describe('a page the team proposes', () => {
  it('stands in the third place, marked, and never turns the page itself', async () => {
    const { team, state } = await openWithTeam();
    await team.send({ kind: 'proposal', page: 5, link: 3 });
    const cards = getCandidateList(state());
    expect(cards.map((card) => [card.page, card.proposed === true])).toEqual([[1, false], [2, false], [5, true]]);
    expect(state().currentPageIndex).toBe(0);
  });

  // Pages in messages count from 1 and page indexes from 0, so page 5 is index 4, and 切三 takes the
  // third card.
  it.each([
    ['its cut phrase', (rig: Awaited<ReturnType<typeof openWithTeam>>) => rig.bridge.say('final', '切三')],
    ['a tap on its card', (rig: Awaited<ReturnType<typeof openWithTeam>>) => rig.controller.goToCandidatePage(4)],
  ])('is taken by %s, and then leaves the cards', async (_name, take) => {
    const rig = await openWithTeam();
    await rig.team.send({ kind: 'proposal', page: 5, link: 3 });
    take(rig);
    expect(rig.state().currentPageIndex).toBe(4);
    expect(rig.state().teamProposal).toBeNull();
    expect(getCandidateList(rig.state()).some((card) => card.proposed)).toBe(false);
  });

  it('gives way to the host\'s own voice: a page command still does what it says', async () => {
    const { team, state, bridge } = await openWithTeam();
    await team.send({ kind: 'proposal', page: 5, link: 3 });
    bridge.say('final', '下一页');
    expect(state().currentPageIndex).toBe(1);
    // The proposal stands for index 4; moving to index 1 does not match it, so the card stays on
    // offer.
    expect(state().teamProposal?.page).toBe(5);
  });
});

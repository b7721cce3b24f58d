/*
 * Checks the recorder's output against the backend's own schemas, so that the two sides cannot
 * drift apart unnoticed. `recordEverything` drives one show through the event kinds, with inputs
 * beyond the limits among them, and returns the batches as they would look on the wire. One test
 * compares the kinds, members, causes and states with the full lists and has the backend's checks
 * take each batch; the other parses the same events with the schema used for reading records back.
 */
import { z } from 'zod';
import { SHOW_EVENT_TYPES, showBatchSchema, showEventSchema, sortSentEvents } from '../../../../devserver/src/live/showEvents.ts';
import { loadRecords } from '../../../api/records/loadRecords';
import { PAGE_CAUSES, RECOGNISER_STATES, type ShowBatch, type ShowEvent } from '../../../api/showRecordApi';
import { createMemoryKeptStorage } from '../../../platform/keptStore';
import { flush, runOnLiveClock, slides } from '../../../../test/liveControllerRig';
import { buildLivePages } from './candidates';
import { createInitialLiveState, createLiveStore } from './liveStore';
import { SYSTEM_CLOCK } from './services';
import { createShowRecorder, SHOW_ALIVE_MS, SHOW_BATCH_INTERVAL_MS } from './showRecorder';

runOnLiveClock();

// Every event the app can make is an event the backend's schema takes: checked when the app is typechecked.
type BackendEvent = z.input<typeof showEventSchema>;
/**
 * The identity function typechecks while each variant of `ShowEvent` is assignable to the schema's
 * input. It has no effect at run time.
 */
const sendable: (event: ShowEvent) => BackendEvent = (event) => event;
void sendable;

/** An event's kind and the members it came with: what the run must have covered. */
const shapeOf = (event: ShowEvent) => `${event.type}:${Object.keys(event).sort().join(',')}`;

/** Drives one recorder through every kind of event, with and without each optional member. */
async function recordEverything(): Promise<ShowBatch[]> {
  const batches: ShowBatch[] = [];
  const store = createLiveStore(createInitialLiveState({ width: 844, height: 390 }));
  const recorder = createShowRecorder({
    pptId: '7',
    store,
    storage: createMemoryKeptStorage(),
    sendShowBatch: async (_id, batch) => {
      // Copied through JSON so that an undefined member disappears, as it would on the wire; the
      // shapes compared later depend on that.
      batches.push(JSON.parse(JSON.stringify(batch)) as ShowBatch);
      return { seq: batch.seq, stored: true, refused: [] };
    },
    clock: SYSTEM_CLOCK,
    logWarn: jest.fn(),
  });
  recorder.begin('42');
  store.patch({ pages: buildLivePages(slides(12)), currentPageIndex: 0 });
  // The start cause is left out because the patch above made it. Each cause gets a new index from
  // 1 up, since a patch that leaves the index alone records no turn.
  PAGE_CAUSES.filter((cause) => cause !== 'start').forEach((cause, i) => recorder.withCause(cause, () => store.patch({ currentPageIndex: i + 1 })));
  store.patch({ currentPageIndex: 9 });
  recorder.commandHeard('下一页');
  recorder.withCause('voice', () => store.patch({ currentPageIndex: 10 }));
  recorder.commandRun('下一页');
  // The same command again within its repeat window: heard, not run.
  recorder.commandHeard('下一页');
  recorder.withCause('cut', () => store.patch({ currentPageIndex: 3 }));
  // 82 characters, of which the recorder keeps 40.
  recorder.commandHeard(`切1${'很长'.repeat(40)}`);
  recorder.commandRun('切换候选 1');
  store.patch({ matchedPages: [{ page: 4, name: '保温杯', matchScore: 92, url: 'http://oss.localhost/4.jpg' }] as never });
  // Bad values are brought into range: the query is cut to 80 characters and the first name to 40,
  // and a score of 250 gives a match of 1. Page 20,000 becomes 10,000, the name 7 becomes empty
  // and -3 gives 0. Page 'x' falls back to its place in the list, 3, and the fourth candidate is
  // dropped.
  store.patch({
    searchQuery: '杯'.repeat(300),
    matchedPages: [
      { page: 2, name: 'x'.repeat(90), matchScore: 250, url: '' },
      { page: 20_000, name: 7, matchScore: -3, url: '' },
      { page: 'x', name: '保温杯\u0000', matchScore: 'a', url: '' },
      { page: 5, name: '第四个', matchScore: 50, url: '' },
    ] as never,
  });
  recorder.teamNote({ id: 11, link: 3, text: '库存告急' }, true);
  recorder.teamNote({ id: 12, link: 3, text: `很长${'的提醒'.repeat(40)}` }, false);
  // Sixty emoji are 120 UTF-16 units, over the limit of 60, but the cut counts code points, so all
  // sixty stay and none is split.
  recorder.teamNote({ id: 15, link: 3, text: '😀'.repeat(60) }, true);
  recorder.teamProposal({ id: 13, link: 4, page: 5 });
  recorder.proposalTaken({ id: 13, link: 4, page: 5 }, 'cut');
  recorder.proposalTaken({ id: 14, link: 4, page: 6 }, 'tap');
  recorder.scriptSaid(2, 1);
  // Held to the upper limits: page 10,000 and sentence 5000.
  recorder.scriptSaid(20_000, 9000);
  recorder.final('这款保温杯', false);
  recorder.final(`${'长'.repeat(400)}\u0000`, false);
  const states: Parameters<typeof store.patch>[0][] = [{ asrStatus: 'recording' }, { asrReconnecting: true }, { asrReconnecting: false, asrStatus: 'error' }, { asrStatus: 'stopped' }];
  // Patched one at a time, because the recorder looks at the state after each patch; merged into
  // one, they would record a single change. They give listening, reconnecting, failed and off.
  for (const state of states) store.patch(state);
  // Back to listening, so that `close` has a change to off to record.
  store.patch({ asrStatus: 'recording' });
  // A sign of life needs 60 s since the last cut, and the urgent events were cut just after the
  // start. The extra interval leaves room for the following tick.
  await jest.advanceTimersByTimeAsync(SHOW_ALIVE_MS + SHOW_BATCH_INTERVAL_MS);
  recorder.close();
  recorder.final('谢谢大家', true);
  await flush();
  return batches;
}

describe('the show record the app sends', () => {
  it('holds every kind of event the backend keeps, with and without each optional member, and the backend takes all of it', async () => {
    const batches = await recordEverything();
    const events = batches.flatMap((batch) => batch.events);
    expect(new Set(events.map((event) => event.type))).toEqual(new Set(SHOW_EVENT_TYPES));
    // Equality works both ways: a listed shape the run did not produce fails, and so does a
    // produced one not listed. Command and final appear twice, without and with their optional
    // member.
    expect(new Set(events.map(shapeOf))).toEqual(
      new Set([
        'deck:at,fileId,type',
        'page:at,cause,page,type',
        'command:action,at,text,type',
        'command:at,text,type',
        'candidates:at,items,query,type',
        'final:at,text,type',
        'final:at,late,text,type',
        'recogniser:at,state,type',
        'alive:at,type',
        'note:at,id,link,shown,text,type',
        'proposal:at,id,link,page,type',
        'taken:at,by,id,link,page,type',
        'script:at,page,sentence,type',
      ]),
    );
    expect(new Set(events.flatMap((event) => (event.type === 'page' ? [event.cause] : [])))).toEqual(new Set(PAGE_CAUSES));
    expect(new Set(events.flatMap((event) => (event.type === 'recogniser' ? [event.state] : [])))).toEqual(new Set(RECOGNISER_STATES));
    for (const batch of batches) {
      expect(showBatchSchema.safeParse(batch).success).toBe(true);
      expect(sortSentEvents(batch.events).refused).toEqual([]);
    }
  });

  it('reads back in the review as it was sent', async () => {
    const events = (await recordEverything()).flatMap((batch) => batch.events);
    const { showRecordSchema } = await loadRecords();
    const read = showRecordSchema.parse({ id: 42, startTime: '2027-01-05 10:00:00', endTime: null, deck: null, events });
    // Zod objects drop unknown members by default, so a member the reading schema does not know
    // would show up here as a difference.
    expect(read.events).toEqual(events);
  });
});

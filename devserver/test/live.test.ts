/*
 * Checks the live-session, voice-command and speech-feed routes of a server that has its
 * development switch on. One server and two users serve most of the tests: the demo user, and a
 * newly registered one who acts as a stranger to the first one's sessions and commands. Tests send
 * a request and then read the stored state back, from the command list or from /dev/live/ends, so
 * a refusal is judged by its effect as well as by its code. The speech test holds an event stream
 * open while it posts a sentence.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { registerUser, signIn, startTestServer, type TestServer } from './helpers.ts';

/**
 * A command as the server answers it, in snake case. Requests use other names, triggerWord, action
 * and actionParams, though page_number inside the parameters is spelled the same both ways.
 */
type Command = { id: number; trigger_word: string; action_type: string; action_params: { page_number?: number }; is_active: boolean };

let server: TestServer;
let token: string;
let other: string;
before(async () => {
  server = await startTestServer();
  token = await signIn(server);
  other = await registerUser(server, '13600000001');
});
after(() => server.close());

/**
 * Asks for up to 100 commands in one page, so that looking up an id in the result does not depend
 * on paging.
 */
const commands = async (t = token) => (await server.api<Command[]>('GET', '/api/user/live/command/page?pageNum=1&pageSize=100', { token: t })).data;

describe('live sessions', () => {
  it('starts and ends once; a second end and another user\'s end are refused and recorded', async () => {
    const start = await server.api<{ id: number }>('POST', '/api/user/live/start', { token });
    assert.equal(start.code, 200);
    assert.ok(start.data.id > 0);
    // Kept as text, because /dev/live/ends reports the id as it stood in the path, where it can
    // also be 'abc'.
    const id = String(start.data.id);
    // Tried while the session is still open, so the 404 is due to the wrong user and not to an
    // ended session. The owner's own end must still succeed afterwards.
    assert.equal((await server.api('PUT', `/api/user/live/end/${id}`, { token: other })).code, 404);
    assert.equal((await server.api('PUT', `/api/user/live/end/${id}`, { token })).code, 200);
    assert.equal((await server.api('PUT', `/api/user/live/end/${id}`, { token })).code, 409);
    assert.equal((await server.api('PUT', '/api/user/live/end/abc', { token })).code, 404);
    const ends = await server.api<{ id: string; accepted: boolean }[]>('GET', '/dev/live/ends');
    // One entry for each of the four attempts, in the order they were made, with only the owner's
    // first one accepted.
    assert.deepEqual(
      ends.data.map((e) => [e.id, e.accepted]),
      [[id, false], [id, true], [id, false], ['abc', false]],
    );
    assert.equal((await server.api('POST', '/api/user/live/start')).code, 401);
  });
});

describe('quick voice commands', () => {
  it('gives a new account useful commands in snake case', async () => {
    const list = await commands(other);
    const pairs = list.map((c) => [c.trigger_word, c.action_type]);
    // Only the first two defaults are fixed; more may follow without failing this test.
    assert.deepEqual(pairs.slice(0, 2), [['下一页', 'NEXT_PAGE'], ['上一页', 'PREV_PAGE']]);
    assert.equal(list[0].is_active, true);
    // Sorted, so the order of the keys does not matter but an extra, missing or camel-case key
    // does.
    assert.deepEqual(Object.keys(list[0]).sort(), ['action_params', 'action_type', 'create_time', 'id', 'is_active', 'trigger_word']);
  });

  it('creates, renames and deletes; GOTO_PAGE keeps its page number', async () => {
    // The blanks around the word are cut before it is stored, while the capitals stay: it is
    // listed as 'OK切2'.
    const created = await server.api<Command>('POST', '/api/user/live/command', { token, body: { triggerWord: '  OK切2 ', action: 'NEXT_PAGE' } });
    assert.equal(created.code, 200);
    const goto = await server.api<Command>('POST', '/api/user/live/command', {
      token,
      body: { triggerWord: '跳到第五页', action: 'GOTO_PAGE', actionParams: { page_number: 5 } },
    });
    assert.deepEqual(goto.data.action_params, { page_number: 5 });
    const listed = await commands();
    assert.equal(listed.find((c) => c.id === created.data.id)?.trigger_word, 'OK切2');
    assert.equal(listed.find((c) => c.id === goto.data.id)?.action_params.page_number, 5);

    // The body names no action, so the rename has to leave the stored NEXT_PAGE as it is.
    assert.equal((await server.api('PUT', '/api/user/live/command', { token, body: { id: created.data.id, triggerWord: '翻页' } })).code, 200);
    const renamed = (await commands()).find((c) => c.id === created.data.id);
    assert.deepEqual([renamed?.trigger_word, renamed?.action_type], ['翻页', 'NEXT_PAGE']);

    assert.equal((await server.api('DELETE', `/api/user/live/command/${created.data.id}`, { token })).code, 200);
    assert.equal((await commands()).some((c) => c.id === created.data.id), false);
  });

  it('refuses bad commands and other users\' commands without changing anything', async () => {
    const before = await commands();
    const mine = before[0];
    // Each row holds method, path, body and token. The fifth reuses an existing trigger word with
    // another action, so the word alone makes it a duplicate. The rows with `other` carry a real
    // id that belongs to someone else, and '{oops' goes out as broken JSON.
    const refusals: [string, string, unknown, string | undefined][] = [
      ['POST', '/api/user/live/command', { triggerWord: ' ', action: 'NEXT_PAGE' }, token],
      ['POST', '/api/user/live/command', { triggerWord: '飞起来', action: 'FLY' }, token],
      ['POST', '/api/user/live/command', { triggerWord: '去第零页', action: 'GOTO_PAGE', actionParams: { page_number: 0 } }, token],
      ['POST', '/api/user/live/command', { triggerWord: '去某页', action: 'GOTO_PAGE' }, token],
      ['POST', '/api/user/live/command', { triggerWord: mine.trigger_word, action: 'EXIT' }, token],
      ['PUT', '/api/user/live/command', { id: mine.id, triggerWord: '抢走' }, other],
      ['PUT', '/api/user/live/command', { id: mine.id, triggerWord: '' }, token],
      ['DELETE', `/api/user/live/command/${mine.id}`, undefined, other],
      ['POST', '/api/user/live/command', '{oops', token],
    ];
    for (const [method, path, body, t] of refusals) {
      const res = await server.api(method, path, { token: t, body });
      // Both codes are accepted, as the rows mix bad input with ids the user does not own; the
      // comparison after the loop shows that none took effect.
      assert.ok(res.code === 400 || res.code === 404, `${method} ${JSON.stringify(body)} -> ${res.code}`);
    }
    assert.deepEqual(await commands(), before);
  });
});

describe('speech feed', () => {
  it('streams growing partial results and then the final one to every listener', async () => {
    const controller = new AbortController();
    // fetch resolves once the headers are in, so this listener is connected before the sentence is
    // posted.
    const response = await fetch(`${server.url}/dev/asr/stream`, { signal: controller.signal });
    assert.match(response.headers.get('content-type') ?? '', /text\/event-stream/);
    // The decoder stream holds back the bytes of a character cut by a chunk border, which matters
    // for Chinese text.
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    const events: { type: string; text: string }[] = [];
    // Not awaited here, so the events can be read while the post may still be running; its answer
    // is checked after the loop.
    const said = server.api('POST', '/dev/asr/say', { body: { text: '来看一下这款面膜', mode: 'stream' } });
    while (!events.some((e) => e.type === 'final')) {
      const { value, done } = await reader.read();
      if (done) break;
      // Chunk borders need not fall between events, so the text is gathered before it is searched.
      buffer += value;
      for (const m of buffer.matchAll(/event: transcript\ndata: (.*)\n/g)) events.push(JSON.parse(m[1]));
      buffer = buffer.slice(buffer.lastIndexOf('\n\n') + 2);
    }
    // The test ends the stream from its side, so no open connection is left for the server to wait
    // on when it closes.
    controller.abort();
    assert.equal((await said).code, 200);
    assert.ok(events.length >= 2);
    assert.deepEqual(events.at(-1), { type: 'final', text: '来看一下这款面膜' });
    const partials = events.slice(0, -1);
    // Each partial has to begin with the whole text of the one before, so '来看' may grow to '来看一下'
    // but never be reworded. The first has nothing to be compared with.
    assert.ok(partials.every((e, i) => e.type === 'partial' && (i === 0 || e.text.startsWith(partials[i - 1].text))));
    const bad = await server.api('POST', '/dev/asr/say', { body: { text: '下一页', mode: 'shout' } });
    assert.equal(bad.code, 400);
  });

  it('keeps the development routes off unless switched on', async () => {
    // Needs a second server, because the switch is part of the configuration a server is started
    // with.
    const plain = await startTestServer({ VARNELO_DEV: '0' });
    try {
      for (const path of ['/dev/outbox?phone=13800000000', '/dev/live/ends']) {
        const res = await fetch(`${plain.url}${path}`);
        assert.equal(res.status, 404, path);
      }
    } finally {
      await plain.close();
    }
  });
});

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePng } from './png';
import { ReplayGuard } from './replay';
import { SERVER_START_MS, startTestServer, type TestServer } from './testing';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
}, SERVER_START_MS);
// ts is still unset if the start failed; the ?. keeps a second error from hiding the first.
afterAll(() => ts?.close());

const report = (describe = '垃圾满溢') => ({
  eventType: '1', source: 'zfapp', occurTime: '2026-12-01 08:30:00', location: '望江路88号', eventDescribe: describe, creatorId: '10001',
});
/**
 * Counts of event rows, picture rows and uploaded files, so a test can tell whether a request left
 * anything behind in any of the three.
 */
const stored = () => [ts.count('events'), ts.count('event_pictures'), ts.uploads()];

describe('a signed request sent again', () => {
  it('is answered as the first one was, 2 s later, and stores nothing new', async () => {
    // Signing and sending are separate steps here, so the very same signed request can go out more
    // than once. ts.post, used further down, signs anew on each call.
    const req = await ts.sign('app/EReport', report(), { files: { image: [makePng(10, 10, 30)] } });
    const before = stored();
    const first = await ts.send(req);
    expect(first.body.code).toBe(0);
    const after = stored();
    expect(after).toEqual([before[0] + 1, before[1] + 1, before[2] + 1]);
    await new Promise((r) => setTimeout(r, 2000));
    // Compares the whole answer, not just its code: the sender of a copy must not be able to tell
    // it from the first.
    expect(await ts.send(req)).toEqual(first);
    expect(stored()).toEqual(after);
  });

  it('is stored once when the copies arrive together', async () => {
    const req = await ts.sign('app/EReport', report('同时到达'), { files: { image: [makePng(12, 12, 60)] } });
    const [n] = stored();
    const answers = await Promise.all([ts.send(req), ts.send(req), ts.send(req)]);
    // Identical answers collapse to one entry in the set, so a size of 1 means all three copies
    // got the same reply.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0].body.code).toBe(0);
    expect(stored()[0]).toBe(n + 1);
  });

  it('is taken again when signed anew, as the app signs every request, or when its values differ', async () => {
    const [n] = stored();
    // One shared time for the last two posts gives them the same signature, leaving the differing
    // description as the only thing that tells them apart.
    const now = Date.now();
    const answers = [
      await ts.post('app/EReport', report('第一次')),
      await ts.post('app/EReport', report('第一次')),
      // Only the entry names are signed: other values under the same signature are another request.
      await ts.post('app/EReport', report('另一条'), { now }),
      await ts.post('app/EReport', report('再一条'), { now }),
    ];
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0, 0]);
    expect(stored()[0]).toBe(n + 4);
  });

  it('is still refused by the signature check once its time has passed', async () => {
    // Signed six minutes in the past, which is beyond what the signature check accepts; the
    // refusal comes from there and not from the replay guard.
    const old = await ts.post('app/EReport', report(), { now: Date.now() - 6 * 60 * 1000 });
    expect(old).toEqual({ code: 401, msg: '请求已过期，请校准手机时间后重试' });
  });
});

describe('ReplayGuard', () => {
  const ok = (body: Record<string, unknown> = { code: 0 }) => ({ status: 200, body });

  it('hands a copy the first answer, even one still being made', async () => {
    const g = new ReplayGuard(1000);
    // The last argument of claim is the current time in milliseconds, so these tests move the
    // clock by hand. The copy is claimed before the first is settled, so its answer is a promise
    // that settle fulfils.
    const first = g.claim('a', 0, 0);
    const copy = g.claim('a', 0, 10);
    expect([first?.first, copy?.first]).toEqual([true, false]);
    if (first?.first) first.settle(ok({ code: 0, id: 7 }));
    if (copy && !copy.first) expect(await copy.answer).toEqual(ok({ code: 0, id: 7 }));
  });

  it('forgets an entry when its window has passed', () => {
    const g = new ReplayGuard(1000);
    const first = g.claim('a', 0, 0);
    if (first?.first) first.settle(ok());
    // The window ends exactly at its length: an entry claimed at 0 with a window of 1000 is still
    // held at 999 and gone at 1000.
    expect(g.claim('a', 0, 999)?.first).toBe(false);
    expect(g.claim('a', 0, 1000)?.first).toBe(true);
  });

  it('keeps no answer over its size, and refuses later copies of it', async () => {
    // The third argument limits the size of a kept answer to 50, which the list of 100 characters
    // exceeds. The key is still remembered, so the copy is recognised, but it gets null in place
    // of an answer.
    const g = new ReplayGuard(1000, 10, 50);
    const first = g.claim('big', 0, 0);
    if (first?.first) first.settle(ok({ code: 0, list: 'x'.repeat(100) }));
    const copy = g.claim('big', 0, 1);
    expect(copy?.first).toBe(false);
    if (copy && !copy.first) expect(await copy.answer).toBeNull();
  });

  it('stays bounded: expired entries make room, live ones are never pushed out', () => {
    // Room for three entries. At 500 all three are live, so a new key gets null while a copy of
    // 'a' is still recognised. At 1000 they have expired together, 'd' is accepted, and it is the
    // only entry left.
    const g = new ReplayGuard(1000, 3);
    for (const k of ['a', 'b', 'c']) g.claim(k, 0, 0);
    expect(g.claim('d', 0, 500)).toBeNull();
    expect(g.claim('a', 0, 500)?.first).toBe(false);
    expect(g.claim('d', 0, 1000)?.first).toBe(true);
    expect(g.size).toBe(1);
  });
});

/*
 * Exercises the feed's paging, photo addresses, ownership test and delete guard. The plain helpers
 * are called directly, while the stateful ones run inside an effect scope against an in-memory
 * server or stub callbacks. Time is faked because loads wait 500 ms and the guard reopens after a
 * second, so a case has to advance the clock before it can see a result. A feed case usually calls
 * `load` for page 1 and then `scrollToEnd` for the pages after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { isOwn, takeFeedPage, useDeleteGuard, useFeed, withPhotoUrls, type FeedPage, type Post } from './feed';

const post = (id: number, extra: Partial<Post> = {}): Post => ({
  id, residentname: '陈晓梅', friendsphoto: '', content: `第${id}条`, imagePath: '', createDate: '2026-12-20 09:00:00', createUserid: '20001', ...extra,
});
/**
 * The second argument is a count, not an end: posts(11, 10) gives ids 11 to 20.
 */
const posts = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(from + i));

/** A server holding posts 1…n newest first, answering pages of 10 as the real one does. */
function fakeServer(n: number) {
  let rows = posts(1, n);
  const asked: number[] = [];
  return {
    asked,
    // Replaces the list that later fetches slice, so the following pages shift: with post 3 gone,
    // page 2 holds 12 to 21 and post 11 has moved to page 1.
    delete: (id: number) => (rows = rows.filter((p) => p.id !== id)),
    fetch: async (pageNum: number): Promise<FeedPage> => {
      asked.push(pageNum);
      return { list: rows.slice((pageNum - 1) * 10, pageNum * 10), totalNum: rows.length };
    },
  };
}

function inScope<T>(make: () => T): T {
  // Both composables register `onScopeDispose`, which needs an active scope. The scope is not
  // stopped afterwards, so disposal is not covered here.
  return effectScope().run(make)!;
}

/** Reaches the end of the list until the feed is finished (or `max` times). */
async function scrollToEnd(feed: ReturnType<typeof useFeed>, max = 10): Promise<void> {
  for (let i = 0; i < max && !feed.finished.value; i++) {
    feed.onLoad();
    // Matches the default delay of `useFeed`. The async form also lets pending promises settle, so
    // the page is taken in before the loop tests `finished` again.
    await vi.advanceTimersByTimeAsync(500);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('takeFeedPage', () => {
  // Columns: posts held, page received, `totalNum`, then the expected length, next page and
  // finished flag. In the overlap row 19 posts are held and 11 to 20 arrive, so only post 20 is
  // new: 20 held, page 20 / 10 + 1 = 3, and 20 < 24 keeps the feed open.
  it.each([
    ['a first page', [], posts(1, 10), 25, 10, 2, false],
    ['a later page is appended', posts(1, 10), posts(11, 10), 25, 20, 3, false],
    ['the last page finishes', posts(1, 20), posts(21, 5), 25, 25, 3, true],
    ['an empty estate finishes at once', [], [], 0, 0, 1, true],
    ['an empty page ends the list whatever totalNum says', posts(1, 20), [], 25, 20, 3, true],
    ['posts already held are not shown twice', posts(1, 19), posts(11, 10), 24, 20, 3, false],
    ['a page longer than asked for is cut to its size', [], posts(1, 5000), 5000, 10, 2, false],
  ])('%s', (_case, held, page, total, length, next, finished) => {
    const step = takeFeedPage(held, page, total);
    expect([step.data_array.length, step.pageNum, step.finished]).toEqual([length, next, finished]);
    // As many distinct ids as posts means that none is in the list twice.
    expect(new Set(step.data_array.map((p) => p.id)).size).toBe(length);
  });
});

describe('posts', () => {
  it('makes photo addresses once, leaving a post without photos as it came', () => {
    const url = (p: string) => 'http://h/' + p + '@800w_600h_100Q_r.png';
    const [withPics, without] = withPhotoUrls([post(1, { imagePath: ['upload/a.png', 'upload/b.png'] }), post(2)], url);
    expect(withPics.imagePath).toEqual(['http://h/upload/a.png@800w_600h_100Q_r.png', 'http://h/upload/b.png@800w_600h_100Q_r.png']);
    expect(without.imagePath).toBe('');
  });

  // The last row matters for a user without an id: two empty texts are equal, yet such a user owns
  // nothing.
  it.each([
    ['20001', '20001', true],
    [20001, '20001', true],
    ['20002', '20001', false],
    ['', '', false],
  ])('author %s, user %s: own %s', (author, uid, own) => {
    expect(isOwn(post(1, { createUserid: author }), uid)).toBe(own);
  });
});

describe('useFeed', () => {
  it('asks for pages 1, 2 and 3 of 25 posts, then is finished and asks no more', async () => {
    const server = fakeServer(25);
    const feed = inScope(() => useFeed(server.fetch));
    await feed.load();
    await scrollToEnd(feed);
    // One more call after the end: it returns before setting a timer, so the long wait below must
    // not bring a fourth request.
    feed.onLoad();
    await vi.advanceTimersByTimeAsync(2000);
    expect(server.asked).toEqual([1, 2, 3]);
    expect(feed.data_array.value.map((p) => p.id)).toEqual(posts(1, 25).map((p) => p.id));
    expect(feed.finished.value).toBe(true);
  });

  it('shows every post once after a delete and ends, though the server pages moved up', async () => {
    const server = fakeServer(25);
    const feed = inScope(() => useFeed(server.fetch));
    await feed.load();
    await scrollToEnd(feed, 1);
    server.delete(3);
    // The feed drops from 20 posts to 19, which sets the page back to 2. That page now adds only
    // post 21, then page 3 adds 22 to 25 and reaches the total of 24. The requests are 1, 2, 2, 3,
    // hence the limit of four; going straight to page 3 would have lost post 21.
    feed.remove(3);
    await scrollToEnd(feed);
    expect(feed.data_array.value.map((p) => p.id)).toEqual(posts(1, 25).map((p) => p.id).filter((id) => id !== 3));
    expect(feed.finished.value).toBe(true);
    expect(server.asked.length).toBeLessThanOrEqual(4);
  });

  it('turns to the empty view when the estate has no posts', async () => {
    const feed = inScope(() => useFeed(fakeServer(0).fetch));
    await feed.load();
    expect([feed.list_state.value, feed.finished.value]).toEqual([true, true]);
  });

  it('keeps the page on a refused answer, so the next load asks for it again', async () => {
    const server = fakeServer(25);
    let refuse = true;
    // Null stands for a refused page. Only page 2 is refused, so the first load succeeds and there
    // are posts to keep.
    const feed = inScope(() => useFeed(async (n) => (refuse && n === 2 ? null : server.fetch(n))));
    await feed.load();
    await scrollToEnd(feed, 1);
    expect([feed.pageNum.value, feed.loading.value, feed.list_error.value, feed.data_array.value.length]).toEqual([2, false, true, 10]);
    refuse = false;
    await scrollToEnd(feed, 1);
    expect([feed.data_array.value.length, feed.list_error.value]).toEqual([20, false]);
  });

  it('drops the answer of a load started before a pull-down refresh', async () => {
    const server = fakeServer(25);
    let release!: () => void;
    const feed = inScope(() =>
      useFeed(async (n) => {
        // Only the first request for page 2 hangs, because `release` is set from then on.
        if (n === 2 && !release) await new Promise<void>((r) => (release = r));
        return server.fetch(n);
      }),
    );
    await feed.load();
    feed.onLoad();
    await vi.advanceTimersByTimeAsync(500);
    feed.onRefresh();
    await vi.advanceTimersByTimeAsync(500);
    // The old page 2 arrives after the refresh has shown page 1. Without the generation check,
    // posts 11 to 20 would be appended and the page would become 3.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.data_array.value.map((p) => p.id)).toEqual(posts(1, 10).map((p) => p.id));
    expect([feed.pageNum.value, feed.loading.value, feed.refreshing.value]).toEqual([2, false, false]);
  });
});

describe('useDeleteGuard', () => {
  function guard(answer: boolean) {
    const toasts: string[] = [];
    // `ask` is replaced by a fixed answer, and the toasts are collected in order so that a case
    // can also prove silence.
    const g = inScope(() => useDeleteGuard(async () => answer, (t) => toasts.push(t)));
    return { g, toasts };
  }

  // `as const` keeps the outcomes as literal types, which `run` requires of the function it sends
  // with.
  it.each([
    ['a confirmed delete', true, 'ok', ['删除成功'], 1],
    ['a refused delete keeps the post', true, 'refused', ['删除失败'], 0],
    ['a delete without answer says nothing more', true, 'failed', [], 0],
    ['a cancelled delete', false, 'ok', [], 0],
  ] as const)('%s', async (_case, confirmed, outcome, said, deleted) => {
    const { g, toasts } = guard(confirmed);
    const onDeleted = vi.fn();
    await g.run(async () => outcome, onDeleted);
    expect(toasts).toEqual(said);
    expect(onDeleted).toHaveBeenCalledTimes(deleted);
  });

  it('says "操作太过频繁" to a tap within a second of the last outcome, and reopens after it', async () => {
    const { g, toasts } = guard(true);
    const send = vi.fn(async () => 'ok' as const);
    await g.run(send, () => {});
    // The second counts from the end of the first run, so at 900 ms the guard is still closed. The
    // rejected tap does not restart the timer, so another 100 ms reopens it, and `send` has run
    // for the first and third taps only.
    await vi.advanceTimersByTimeAsync(900);
    await g.run(send, () => {});
    expect(toasts).toEqual(['删除成功', '操作太过频繁']);
    await vi.advanceTimersByTimeAsync(100);
    await g.run(send, () => {});
    expect(send).toHaveBeenCalledTimes(2);
  });
});

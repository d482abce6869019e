// What the sheet gives back to its opener: the count on the back key, nothing on the bar's arrow;
// the author's picture in a reply thread closes both sheets before the profile opens; and a quick
// second tap on Send, which lands on the Stickers button once the comment is sent, opens nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppShell } from '../../ui/AppShell';
import { PageStack } from '../../ui/pageStack';
import { setAppStack } from '../../ui/navigator';
import { setAppStates } from '../../states/providers';
import type { AnswerMap } from '../../helper/api';
import { Comments, type CommentsDeps } from './Comments';
import type { CommentsApi } from './CommentsState';
import { TAP_QUIET_MS } from '../../screenParts/tapQuiet';
import { fakeStates } from '../../testing/fakes';

/**
 * Made anew for each test; `openThread` reads it only when called, so a thread opens on the stack
 * that the shell shows.
 */
let stack: PageStack;

// jsdom lays nothing out: give the scrolling list the height a phone gives it, so its rows show.
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeEach(() => {
  // Must stay configurable: the next test defines the property again with a new getter, which
  // would throw otherwise.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('vt-rlist-scroll') ? 600 : 0;
    },
  });
  setAppStates(fakeStates());
  stack = new PageStack();
  setAppStack(stack);
  render(<AppShell stack={stack} history={null} />);
});

// The tree is unmounted before its stack and the app states go, since mounted sheets use both.
afterEach(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
  cleanup();
  stack.dispose();
  setAppStates(null);
});

const ok = (data: unknown): AnswerMap => ({ status: true, message: '', data, status_code: 200 });
/**
 * Every comment has the author 3, the id the profile test expects.
 */
const comment = (id: number, name: string) => ({ id, msg: `text ${id}`, created_by: 3, creator_name: name, likes: 0, reply: 0, liked: 'no' });

/** The sheet's steady clock, moved by hand. */
let now = 0;

function deps(openProfile = vi.fn(), userId = ''): CommentsDeps {
  const api = {
    comment: vi.fn(async (body: { parent: string }) => ok({ result: body.parent === '0' ? [comment(2, 'Karthik'), comment(1, 'Priya')] : [comment(5, 'Meera')], addn: { comments: body.parent === '0' ? 12 : 1 } })),
    doComment: vi.fn(async () => ok(comment(3, 'Aarav'))),
    commentLike: vi.fn(),
    deleteComment: vi.fn(),
  } as unknown as CommentsApi;
  return {
    api,
    session: { currentUserId: () => userId, loginPopUp: vi.fn(), toastSuccess: vi.fn(), toastFailed: vi.fn() },
    clock: { setInterval: () => 0, clearInterval: () => undefined, now: () => now },
    openProfile,
    showAlert: vi.fn(),
    openStickers: vi.fn(),
    openThread: (render) => stack.showSheet(render),
  };
}

// The first sheet of a run loads the drawer's code, which takes a while on a busy machine.
const LOADING = { timeout: 10_000 };
/**
 * Longer than one wait of `LOADING`, so a first sheet that never shows fails with the query's own
 * error.
 */
const SLOW_TEST = 20_000;

describe('Comments', () => {
  it('shows the count in the title; the back key closes with it, the arrow without a result', async () => {
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = stack.showSheet(() => <Comments topicId={57} deps={deps()} />);
    });
    // The back key returns the count held at that moment, so the first page must have arrived
    // before it is pressed.
    await screen.findByRole('heading', { name: 'Comments(12)' }, LOADING);
    act(() => stack.back());
    await expect(result).resolves.toBe(12);

    act(() => {
      result = stack.showSheet(() => <Comments topicId={57} deps={deps()} />);
    });
    await screen.findByRole('heading', { name: 'Comments(12)' });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The count was loaded here too, so the missing result comes from the arrow and not from an
    // unfinished load.
    await expect(result).resolves.toBeUndefined();
  }, SLOW_TEST);

  it('a tap on an author inside a reply thread closes both sheets, then opens the profile', async () => {
    // -1 is no possible depth, so it tells "never opened" from "opened over an empty stack".
    let depthAtOpen = -1;
    const openProfile = vi.fn(() => {
      depthAtOpen = stack.depth;
    });
    act(() => void stack.showSheet(() => <Comments topicId={57} deps={deps(openProfile)} />));
    // Both rows carry this button; the first one opens the thread.
    fireEvent.click((await screen.findAllByRole('button', { name: '0 Reply' }, LOADING))[0]);
    await screen.findByRole('heading', { name: 'Comments(1)' }, LOADING);
    fireEvent.click(screen.getByRole('button', { name: 'Open the page of Meera' }));
    expect(openProfile).toHaveBeenCalledWith(3);
    // The depth was noted inside the callback: read only now, it would be 0 even if the profile
    // had opened before the sheets closed.
    expect(depthAtOpen).toBe(0);
  }, SLOW_TEST);

  it('a second tap right after a send, on the Stickers button now in Send\'s place, opens nothing; a tap after the moment opens the picker', async () => {
    const d = deps(vi.fn(), '9');
    act(() => void stack.showSheet(() => <Comments topicId={57} deps={d} />));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Add a comment' }, LOADING), { target: { value: 'Lovely' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const stickers = await screen.findByRole('button', { name: 'Stickers' });
    fireEvent.click(stickers);
    now += TAP_QUIET_MS - 1;
    fireEvent.click(stickers);
    expect(d.openStickers).not.toHaveBeenCalled();
    expect(d.api.doComment).toHaveBeenCalledTimes(1);
    now += 1;
    fireEvent.click(stickers);
    expect(d.openStickers).toHaveBeenCalledTimes(1);
  }, SLOW_TEST);
});

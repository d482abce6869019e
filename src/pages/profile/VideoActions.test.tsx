/*
 * Drives VideoActionsState through its delete flow against a real AppState with mocked server
 * calls and toasts, and renders the VideoActions page once to check what it shows. The confirm
 * mock only collects callbacks, so a test plays the user's "OK" by calling the collected one
 * itself. That starts a delete nobody awaits, which is why each test that confirms awaits settle
 * before it checks the outcome. A new AppState before each test keeps the feeds filled by one test
 * out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppState } from '../../states/AppState';
import { VideoActionsState, type VideoActionsDeps, VideoActions } from './VideoActions';
import { video, videos, settle } from '../../testing/testFeed';
import { StatesProvider } from '../../states/providers';
import type { AnswerMap } from '../../helper/api';
import { fakeCollaborators, fakeStates } from '../../testing/fakes';

const okAnswer = (message = 'Video deleted'): AnswerMap => ({ status: true, message, data: {}, status_code: 200 });

/**
 * The given answer is what deleteVideo resolves to, which decides between success and refusal. A
 * test that never calls an entry of confirms stands for a cancelled dialog.
 */
function fakeDeps(answer: AnswerMap) {
  const confirms: (() => void)[] = [];
  const deps = {
    deleteVideo: vi.fn(async () => answer),
    deleteVideoUpload: vi.fn(async (_body: { name: string; action: string }) => okAnswer('')),
    confirm: vi.fn((onConfirm: () => void) => {
      confirms.push(onConfirm);
    }),
    toastSuccess: vi.fn(),
    toastFailed: vi.fn(),
  } satisfies VideoActionsDeps;
  return { deps, confirms };
}

let app: AppState;
beforeEach(() => {
  app = new AppState(fakeCollaborators());
});
afterEach(cleanup);

describe('deleting an own video', () => {
  // The large URL has folders before its file name, so the expected 'thumb.jpg' proves that the
  // path is cut off, while media.name is sent as it is.
  const own = () => video(31, { media: { small: 'https://m.test/v.mp4', large: 'https://m.test/x/y/thumb.jpg', name: 'v31.mp4' } });

  it('asks first; cancelling sends nothing', () => {
    const { deps } = fakeDeps(okAnswer());
    const s = new VideoActionsState(own(), app, vi.fn(), deps);
    s.onDeleteTap();
    expect(deps.confirm).toHaveBeenCalledWith(expect.any(Function), 'Are you sure to delete..!');
    expect(deps.deleteVideo).not.toHaveBeenCalled();
  });

  it('on success removes the stored files, leaves every feed and closes with the id', async () => {
    const { deps, confirms } = fakeDeps(okAnswer());
    app.replaceFeed('home', videos(30, 31));
    app.replaceFeed('profile', videos(31));
    const close = vi.fn();
    const s = new VideoActionsState(own(), app, close, deps);
    s.onDeleteTap();
    confirms[0]();
    // delete() sets its busy mark before its first await, so this call returns at once and
    // deleteVideo is counted once.
    confirms[0](); // a second confirmation while the first request runs
    await settle();
    expect(deps.deleteVideo).toHaveBeenCalledTimes(1);
    expect(deps.deleteVideo).toHaveBeenCalledWith({ _type: 'delete', id: '31' });
    expect(deps.deleteVideoUpload.mock.calls.map((c) => c[0])).toEqual([
      { name: 'v31.mp4', action: 'items' },
      { name: 'thumb.jpg', action: 'items_thumb' },
    ]);
    expect(deps.toastSuccess).toHaveBeenCalledWith('Video deleted');
    expect(close).toHaveBeenCalledWith({ action: 'delete', actionId: 31 });
    // Home held 30 and 31 and keeps 30; the profile feed held only 31 and ends empty.
    expect([[...app.homeVideos.keys()], [...app.profileVideos.keys()]]).toEqual([[30], []]);
    expect(s.deleting).toBe(false);
  });

  it('a refusal shows the message, keeps the video and lets the button be used again', async () => {
    // The status code is 200 as in okAnswer, so the false status has to mark the refusal.
    const { deps, confirms } = fakeDeps({ status: false, message: 'Not allowed', data: {}, status_code: 200 });
    app.replaceFeed('home', videos(31));
    const close = vi.fn();
    const s = new VideoActionsState(own(), app, close, deps);
    s.onDeleteTap();
    confirms[0]();
    await settle();
    expect(deps.toastFailed).toHaveBeenCalledWith('Not allowed');
    expect(deps.deleteVideoUpload).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect([...app.homeVideos.keys()]).toEqual([31]);
    s.onDeleteTap();
    // onDeleteTap returns early while a delete runs, so a second question proves that the busy
    // mark was cleared.
    expect(deps.confirm).toHaveBeenCalledTimes(2);
  });

  it('shows the earnings and counters of the video it was given', async () => {
    const { deps } = fakeDeps(okAnswer());
    render(
      <StatesProvider states={fakeStates()}>
        <VideoActions video={video(5, { earn: null, avgRatings: '4', views: 1234 })} deps={deps} />
      </StatesProvider>,
    );
    await act(settle);
    // Missing earnings read as zero, the rating text '4' gains a decimal, and 1234 views are
    // shortened to 1.23K.
    expect(screen.getByText('₹0.0')).toBeTruthy();
    expect(screen.getByLabelText('Average rating').textContent).toBe('4.0');
    expect(screen.getByLabelText('Views').textContent).toBe('1.23K');
    fireEvent.click(screen.getByLabelText('Delete video'));
    expect(deps.confirm).toHaveBeenCalledTimes(1);
  });
});

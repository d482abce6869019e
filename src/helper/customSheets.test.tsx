import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppShell } from '../ui/AppShell';
import { PageStack } from '../ui/pageStack';
import { showSheet } from '../ui/navigator';
import { setToastSink } from '../ui/toast';
import { Api, type AnswerMap } from './api';
import { blockPost, blockUser, reportPost, reportUser } from './customSheets';
import { MemoryPreferences, setPreferencesPort } from '../platform/preferences';
import { setAppExitPort } from '../platform/appExit';
import { checkNewUpdate } from '../pages/update/UpdateNotice';
import * as customHelper from './customHelper';

const answer = (status: boolean, message: string): AnswerMap => ({ status, message, data: {}, status_code: 200 });

let stack: PageStack;
let toasts: string[];

beforeEach(() => {
  stack = new PageStack();
  toasts = [];
  setToastSink((text, opts) => toasts.push(`${opts.background === '#F44336' ? 'red' : opts.background === '#4CAF50' ? 'green' : 'plain'}:${text}`));
  render(<AppShell stack={stack} history={null} />);
  // the menu the actions are chosen from
  act(() => void showSheet(() => <div>menu</div>));
});

afterEach(() => {
  cleanup();
  stack.dispose();
  setToastSink(null);
  vi.restoreAllMocks();
});

const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('report sheets', () => {
  it('close the menu first; Submit with nothing chosen closes the sheet and sends nothing', async () => {
    const send = vi.spyOn(Api.prototype, 'savePostReport');
    act(() => reportPost(42));
    expect(screen.queryByText('menu')).toBeNull();
    fireEvent.click(screen.getByText('Submit'));
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByTestId('report-post-sheet')).toBeNull();
  });

  it('send the last chosen reason and thank the user only once the server took the report', async () => {
    let resolve!: (a: AnswerMap) => void;
    const send = vi.spyOn(Api.prototype, 'savePostReport').mockReturnValue(new Promise((r) => (resolve = r)));
    act(() => reportPost(42));
    fireEvent.click(screen.getByText('Spam'));
    fireEvent.click(screen.getByText('Others'));
    expect(screen.getByText('Others').closest('button')?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('Submit'));
    expect(send).toHaveBeenCalledWith({ type: 'others', id: '42' });
    expect(toasts).toEqual([]);
    await act(async () => resolve(answer(true, 'ok')));
    expect(toasts).toEqual(['plain:Your Report has been submitted']);
  });

  it('show the server message when a user report is refused; a single space is sent', async () => {
    const send = vi.spyOn(Api.prototype, 'saveUserReport').mockResolvedValue(answer(false, 'Already reported'));
    act(() => reportUser(9));
    fireEvent.change(screen.getByPlaceholderText('Write about user...?'), { target: { value: ' ' } });
    fireEvent.click(screen.getByText('Submit'));
    await settle();
    expect(send).toHaveBeenCalledWith({ text: ' ', id: '9' });
    expect(toasts).toEqual(['red:Already reported']);
  });
});

describe('block sheets', () => {
  it('an empty reason keeps the sheet open and sends nothing; a refusal keeps the typed reason', async () => {
    const send = vi.spyOn(Api.prototype, 'blockUser').mockResolvedValue(answer(false, 'Try again'));
    const done = vi.fn();
    act(() => blockUser(5, null, done));
    fireEvent.click(screen.getByText('Submit'));
    expect(send).not.toHaveBeenCalled();
    fireEvent.change(screen.getByPlaceholderText('Write some reason ..'), { target: { value: 'rude' } });
    fireEvent.click(screen.getByText('Submit'));
    await settle();
    expect(send).toHaveBeenCalledWith({ reason: 'rude', id: '5' });
    expect(toasts).toEqual(['red:Try again']);
    expect((screen.getByPlaceholderText('Write some reason ..') as HTMLTextAreaElement).value).toBe('rude');
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['a user block closes the sheet before the on-done action', blockUser, 'blockUser' as const, false],
    ['a video block runs the on-done action before closing', blockPost, 'blockPost' as const, true],
  ])('%s', async (_n, open, method, openAtDone) => {
    vi.spyOn(Api.prototype, method).mockResolvedValue(answer(true, 'Blocked'));
    let sheetOpenAtDone: boolean | null = null;
    act(() => open(5, null, () => (sheetOpenAtDone = stack.hasSheet)));
    fireEvent.change(screen.getByPlaceholderText('Write some reason ..'), { target: { value: 'spam' } });
    fireEvent.click(screen.getByText('Submit'));
    await settle();
    expect(toasts).toEqual(['green:Blocked']);
    expect(sheetOpenAtDone).toBe(openAtDone);
    expect(stack.hasSheet).toBe(false);
  });

  it('a second press while the request runs sends nothing more', async () => {
    let resolve!: (a: AnswerMap) => void;
    const send = vi.spyOn(Api.prototype, 'blockPost').mockReturnValue(new Promise((r) => (resolve = r)));
    act(() => blockPost(3));
    fireEvent.change(screen.getByPlaceholderText('Write some reason ..'), { target: { value: 'x' } });
    fireEvent.click(screen.getByText('Submit'));
    fireEvent.click(screen.getByRole('button', { busy: true }));
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => resolve(answer(false, 'no')));
  });
});

describe('update notice', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    setPreferencesPort(prefs);
  });
  afterEach(() => setAppExitPort(null));

  it.each([
    ['O', ['Later', 'Update']],
    ['R', ['Update']],
    [undefined, ['Update']],
  ])('update_type %j offers %j', async (type, buttons) => {
    await prefs.setString('version_control', JSON.stringify({ version_code: '2.1', version_log: 'Faster feed', update_type: type, url: 'https://store.example/app' }));
    await act(() => checkNewUpdate());
    await waitFor(() => screen.getByTestId('update-notice'));
    expect(screen.getByText('v2.1')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t === 'Later' || t === 'Update')).toEqual(buttons);
  });

  it.each([[null], [''], ['not json'], ['[1,2]']])('shows nothing for %j', async (raw) => {
    if (raw !== null) await prefs.setString('version_control', raw);
    await act(() => checkNewUpdate());
    await settle();
    expect(screen.queryByTestId('update-notice')).toBeNull();
  });

  it.each([
    ['https://store.example/app', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
  ])('Update with url %j opens the store and ends the app: %s', async (url, opens) => {
    const launch = vi.spyOn(customHelper, 'launchURL').mockResolvedValue(true);
    const exit = vi.fn(async () => {});
    setAppExitPort({ canExit: true, exit });
    await prefs.setString('version_control', JSON.stringify({ version_code: '3', version_log: '', update_type: 'R', url }));
    await act(() => checkNewUpdate());
    await waitFor(() => screen.getByText('Update'));
    fireEvent.click(screen.getByText('Update'));
    await settle();
    expect(launch).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(exit).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});

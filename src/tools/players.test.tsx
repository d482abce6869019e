/*
 * Drives the feed players, the on/off switch and the preview page through what they render. For
 * the feed players a fake host sits behind the messenger: it records the operations a player asks
 * for, and the tests emit events such as "initialized" or "completed" to act as the platform side.
 * Each emit or render there is followed by a flush, since requests and replies are asynchronous,
 * and only then are the recorded operations and the page checked. The switch and preview tests
 * need no host events and check straight after each click.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { setDefaultMessenger } from '../interface/channel';
import { CachedVideoPlayerPlatform, MethodChannelVideoPlayer } from '../interface/CachedVideoPlayerPlatform';
import { VideoPlayerApi } from '../interface/VideoPlayerApi';
import { FakePlayerHost, settle } from '../interface/testing/fakePlayerHost';
import { ManualLifecycle, appLifecycle } from '../platform/lifecycle';
import { CustomVideoPlayer } from './customPlayer';
import { MyPlayer } from './player';
import { ZopSwitch } from '../ui/ZOPSwitch';
import { PreViewPlayer } from './preViewPlayer';

let host: FakePlayerHost;

// Messenger, platform instance and lifecycle are module-wide, so they are replaced before each
// test; otherwise operations recorded for one test would count in the next.
beforeEach(() => {
  host = new FakePlayerHost();
  setDefaultMessenger(host.app);
  CachedVideoPlayerPlatform.instance = new MethodChannelVideoPlayer(new VideoPlayerApi());
  appLifecycle.set(new ManualLifecycle());
});

// Unmounting comes first because it makes the players dispose of their controllers, which should
// happen while the fake host is still attached.
afterEach(() => {
  cleanup();
  setDefaultMessenger(null);
});

/**
 * Waits inside `act` so that state changes set off by the host's replies are rendered before the
 * next assertion.
 */
async function flush() {
  await act(async () => {
    await settle(60);
  });
}

describe('feed players on a page', () => {
  it('plays the current page from an effect and pauses it when the feed moves on', async () => {
    // `autoPlay` is false, so the play expected below has to come from the page rule: `pageIndex`
    // 0 equals `currentPage` 0.
    const view = render(<CustomVideoPlayer url="http://h/a.mp4" autoPlay={false} volume={10} currentPage={0} pageIndex={0} thumb="http://h/a.jpg" fitWidthThumb visibleCheck={false} />);
    await flush();
    // No "initialized" event has arrived yet, so the thumbnail is what shows.
    expect(screen.getByTestId('custom-video-player').querySelector('img')).not.toBeNull();
    await act(async () => {
      await host.emit(host.lastTexture, { event: 'initialized', duration: 5000, width: 360, height: 640 });
    });
    await flush();
    expect(host.ops()).toContain('play');
    // The ready step turns the symbol on because `autoPlay` is false; the page rule then starts
    // the video and takes it away again.
    expect(screen.queryByLabelText('Play')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();

    // Forgets the operations so far, so the pause found below must come from the new
    // `currentPage`.
    host.clear();
    view.rerender(<CustomVideoPlayer url="http://h/a.mp4" autoPlay={false} volume={10} currentPage={1} pageIndex={0} visibleCheck={false} />);
    await flush();
    expect(host.ops()).toContain('pause');
    expect(screen.getByLabelText('Play')).toBeTruthy();

    view.unmount();
    await flush();
    expect(host.ops()).toContain('dispose');
  });

  it('a page whose video stopped at its end plays it again from the start once it is current, without rendering itself forever', async () => {
    // The feed's page rule runs after every render; a play that did not show at once (the video
    // is first sent back to its start) made it ask again on each render until React gave up with
    // "Maximum update depth exceeded" and the whole app went blank.
    const page = (currentPage: number) => <CustomVideoPlayer url="http://h/a.mp4" autoPlay={false} volume={10} currentPage={currentPage} pageIndex={0} visibleCheck={false} />;
    // Starts with page 1 current and this player on page 0, so it is ready but not playing when
    // its end is reported.
    const view = render(page(1));
    await flush();
    await act(async () => {
      await host.emit(host.lastTexture, { event: 'initialized', duration: 5000, width: 360, height: 640 });
    });
    await flush();
    await act(async () => {
      await host.emit(host.lastTexture, { event: 'completed' });
    });
    await flush();
    // Completion leaves the video parked at its end: position 5000 of a duration of 5000.
    expect(host.last('seekTo')).toEqual({ textureId: host.lastTexture, position: 5000 });

    host.clear();
    view.rerender(page(0));
    await flush();
    // Comparing the whole filtered list checks both order and count: a second play request from a
    // repeated page rule would make it fail.
    expect(host.ops().filter((op) => op === 'seekTo' || op === 'play')).toEqual(['seekTo', 'play']);
    expect(host.last('seekTo')).toEqual({ textureId: host.lastTexture, position: 0 });
    expect(screen.queryByLabelText('Play')).toBeNull();
  });

  it('a Downloads row shows the loader, then the play symbol, and plays on a tap', async () => {
    // Without page numbers the page rule returns early, so nothing starts this player until it is
    // tapped.
    render(<MyPlayer url="http://h/b.mp4" />);
    await flush();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      await host.emit(host.lastTexture, { event: 'initialized', duration: 5000, width: 640, height: 360 });
    });
    await flush();
    expect(host.ops()).not.toContain('play');
    fireEvent.click(screen.getByLabelText('Play'));
    await flush();
    expect(host.ops()).toContain('play');
    expect(screen.queryByLabelText('Play')).toBeNull();
  });
});

describe('the on/off switch', () => {
  it('flips its look on each tap and reports the new value', () => {
    const reported: boolean[] = [];
    render(<ZopSwitch label="Sound" value={true} onChanged={(v) => reported.push(v)} />);
    const sw = screen.getByRole('switch');
    // A function, so the computed style is read afresh after each click.
    const knob = () => getComputedStyle(sw).justifyContent;
    expect([sw.getAttribute('aria-checked'), knob(), sw.style.background]).toEqual(['true', 'flex-end', 'rgb(255, 235, 59)']);
    fireEvent.click(sw);
    expect([sw.getAttribute('aria-checked'), knob(), sw.style.background]).toEqual(['false', 'flex-start', 'rgb(234, 234, 234)']);
    fireEvent.click(sw);
    // The owner only records and never renders again, so the second tap reports true because the
    // switch itself remembered the first flip.
    expect(reported).toEqual([false, true]);
  });

  it('shows the owner value again when the owner renders with its old value', () => {
    function Owner() {
      // The tick exists only to make the owner render again; `value` stays false throughout, so
      // the reset comes from the render and not from a changed prop.
      const [, setTick] = useState(0);
      return (
        <>
          <ZopSwitch label="Sound" value={false} />
          <button onClick={() => setTick((t) => t + 1)}>owner</button>
        </>
      );
    }
    render(<Owner />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByText('owner'));
    expect(sw.getAttribute('aria-checked')).toBe('false');
  });
});

describe('the preview page', () => {
  it('opens letterboxed on "half", switches to cover on "Full" and reports only changes', () => {
    const reported: string[] = [];
    const { container } = render(<PreViewPlayer filePath="blob:x" sourceKind="file" fitMode="half" onFitChanged={(f) => reported.push(f)} />);
    const half = screen.getByLabelText('Half') as HTMLInputElement;
    const full = screen.getByLabelText('Full') as HTMLInputElement;
    expect([half.checked, full.checked]).toEqual([true, false]);
    // Half is already chosen, so this click must report nothing; only the click on Full appears in
    // `reported`.
    fireEvent.click(half);
    fireEvent.click(full);
    expect(full.checked).toBe(true);
    expect(reported).toEqual(['full']);
    const videos = container.querySelectorAll('video');
    // Both videos stay in the page whatever the choice, the full one first, each with its own
    // fixed fit.
    expect([...videos].map((v) => [v.dataset.fit, v.style.objectFit, v.loop])).toEqual([
      ['full', 'cover', true],
      ['half', 'contain', true],
    ]);
  });

  it('shows the half view with no choice selected for an unknown fit', () => {
    render(<PreViewPlayer filePath="blob:x" fitMode="wide" />);
    // "wide" equals neither radio's value, so both are unchecked until a click replaces it.
    expect([(screen.getByLabelText('Half') as HTMLInputElement).checked, (screen.getByLabelText('Full') as HTMLInputElement).checked]).toEqual([false, false]);
    fireEvent.click(screen.getByLabelText('Full'));
    expect((screen.getByLabelText('Full') as HTMLInputElement).checked).toBe(true);
  });
});

// The composer as its view runs it: React mounts it twice in a development build (as these tests
// do), and it must still take typed text and hear the compressor afterwards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setAppStates, type AppStates } from '../../states/providers';
import { fakeStates } from '../../testing/fakes';
import { MemoryPreferences, preferencesPort } from '../../platform/preferences';
import type { VideoCompressorPort } from '../../platform/videoCompressor';
import { AddPost, appAddPostDeps } from './AddPost';

let states: AppStates;

// AddPost reads its states through useStates, so they must be installed before render; making them
// anew keeps uploads or settings of one test out of the next.
beforeEach(() => {
  preferencesPort.set(new MemoryPreferences());
  states = fakeStates();
  setAppStates(states);
});

// The view is unmounted first, so its effect cleanups still run while the states are installed.
afterEach(() => {
  cleanup();
  setAppStates(null);
});

/**
 * A compressor that does no work: compress and thumbnail give null, and the set of progress
 * listeners is handed out so a test can count live subscriptions.
 */
function fakeCompressor() {
  const listeners = new Set<(percent: number) => void>();
  const compressor: VideoCompressorPort = {
    compress: vi.fn(async () => null),
    onProgress: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    cancel: vi.fn(),
    thumbnail: vi.fn(async () => null),
    release: vi.fn(),
  };
  return { compressor, listeners };
}

describe('the post composer on screen', () => {
  it('shows the caption as it is typed, and listens to the compressor once, after the second mount', () => {
    const { compressor, listeners } = fakeCompressor();
    render(<AddPost deps={{ ...appAddPostDeps(states), compressor }} />);
    const caption = screen.getByLabelText('Caption') as HTMLTextAreaElement;
    fireEvent.change(caption, { target: { value: 'Sunset at the beach' } });
    expect(caption.value).toBe('Sunset at the beach');
    // A subscription left over from the first mount would add a second listener here, and none at
    // all would mean that the second mount did not subscribe again.
    expect(listeners.size).toBe(1);
    cleanup();
    expect(listeners.size).toBe(0);
  });

  it('names its on/off switches by their rows, so a screen reader says what each turns on', () => {
    const { compressor } = fakeCompressor();
    render(<AddPost deps={{ ...appAddPostDeps(states), compressor }} />);
    // Pairs each switch's label with its state, so this also pins that both options start switched
    // on.
    const named = screen.getAllByRole('switch').map((sw) => [sw.getAttribute('aria-label'), sw.getAttribute('aria-checked')]);
    expect(named).toEqual([
      ['Allow to download', 'true'],
      ['Allow to share', 'true'],
    ]);
  });
});

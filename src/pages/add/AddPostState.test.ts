/*
 * Drives the composer from a picked video to a pending upload record, with real content and app
 * states but with devices, dialogs, clock and storage replaced by in-process fakes. One builder
 * wires a fresh composer to those fakes and hands back the lists they write to, so a test acts on
 * the state and then reads both its fields and what was asked of the fakes. Tests that post run in
 * a fixed order: a video is compressed first, the caption is set next, and saving comes last,
 * since saving stops at the first thing lacking. The upload call is stubbed, so a record stays
 * pending until a test takes it out itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppState } from '../../states/AppState';
import { ContentState } from '../../states/ContentState';
import { getHashTagCount, getPersonTagCount, searchTagOrPersonInInput, validateTextRules } from '../../helper/customHelper';
import type { CompressedVideo, CompressQuality } from '../../platform/videoCompressor';
import type { PickedVideo } from '../../platform/mediaPicker';
import { Video } from '../../model/Video';
import { applyTagPick } from '../../screenParts/TagSearchState';
import { AddPostState, levelQuality, MESSAGES, qualityFor, sizeRefusal, type AddPostDeps } from './AddPostState';
import { fakeCollaborators, signInAs } from '../../testing/fakes';

/**
 * File sizes in the tests are given in KB and multiplied by this, because the composer divides
 * byte counts by 1024 before comparing them with its limits.
 */
const KB = 1024;

function blob(bytes: number, type = 'video/mp4'): Blob {
  return new Blob([new Uint8Array(bytes)], { type });
}

/**
 * The size field and the blob's real length must agree: the quality is chosen from `picked.size`,
 * while the upload limit is checked against `blob.size`. The .mov name shows which file was kept,
 * since a compressed one is renamed to .mp4.
 */
function picked(bytes: number): PickedVideo {
  return { path: 'blob:picked', name: 'clip.mov', type: 'video/quicktime', size: bytes, blob: blob(bytes), durationMs: 8000 };
}

/**
 * An absent option gives the normal result, while null stands for a step that yielded nothing. An
 * Error as `pick` makes the picker reject.
 */
interface Setup {
  pick?: PickedVideo | null | Error;
  compressed?: Partial<CompressedVideo> | null;
  settings?: Record<string, unknown>;
  ios?: boolean;
  thumb?: Blob | null;
  frame?: Blob | null;
}

/**
 * The composer subscribes to progress and to content changes in its constructor, so every fake has
 * to be ready before it is built.
 */
function setup(opts: Setup = {}) {
  const content = new ContentState(fakeCollaborators());
  const app = new AppState(fakeCollaborators());
  // Without this stub `saveData` would start the real upload, and the pending records that the
  // tests count could change under them.
  const upload = vi.spyOn(content, 'uploadPost').mockResolvedValue();
  const qualities: CompressQuality[] = [];
  const frames: number[] = [];
  const messages: string[] = [];
  const failed: string[] = [];
  const success: string[] = [];
  let progress: ((p: number) => void) | null = null;
  // The clock stands still unless a test moves it, so two posts in one test ask for a key with the
  // same time.
  let now = 1_700_000_000_000_000;
  const settings = opts.settings ?? {};
  const deps: AddPostDeps = {
    content,
    app,
    picker: {
      pickVideo: async () => {
        if (opts.pick instanceof Error) throw opts.pick;
        // 6000 KB lies above the 5000 KB small-file bound, so the server level decides the
        // quality, and below the 10240 KB default limit, so the file is accepted.
        return opts.pick === undefined ? picked(6000 * KB) : opts.pick;
      },
      pickImage: async () => ({ path: 'blob:gallery', name: 'g.jpg', type: 'image/jpeg', size: 3, blob: blob(3, 'image/jpeg') }),
    },
    compressor: {
      compress: async (file, q) => {
        qualities.push(q);
        if (opts.compressed === null) return null;
        // Half the input by default, 6000 KB to 3000 KB, so off iOS the compressed file wins. A
        // given size also sets the blob's real length, because the composer compares `size` with
        // the picked file but checks the limit on the blob.
        const b = blob(opts.compressed?.size ?? file.size / 2);
        // The overrides are spread last so that a test can replace one value, such as the height,
        // and keep the rest.
        return { blob: b, size: b.size, durationMs: 9001, width: 720, height: 1280, engine: 'fake', ...opts.compressed };
      },
      // Holds a single listener, and its unsubscribe call clears whichever one is held. The
      // composer therefore has to end the old subscription before it registers the new one; the
      // other way round, the new listener would be wiped.
      onProgress: (l) => {
        progress = l;
        return () => (progress = null);
      },
      cancel: vi.fn(),
      thumbnail: async () => (opts.thumb === undefined ? blob(10, 'image/jpeg') : opts.thumb),
      release: vi.fn(),
    },
    thumbnailer: {
      frameAt: async (_b, o) => {
        frames.push(o.timeMs);
        return opts.frame === undefined ? blob(11, 'image/png') : opts.frame;
      },
    },
    settings: {
      // A missing or wrongly typed setting falls back to the same values as the composer's own
      // defaults, 10240 KB and level1.
      getFileUploadLimit: async () => (typeof settings.MAX_FILE_SIZE === 'number' ? settings.MAX_FILE_SIZE : 10240),
      getFileUploadRatioAndroid: async () => (typeof settings.VIDEO_COMPRESS_ANDROID === 'string' ? settings.VIDEO_COMPRESS_ANDROID : 'level1'),
      getFileUploadRatioIos: async () => (typeof settings.VIDEO_COMPRESS_IOS === 'string' ? settings.VIDEO_COMPRESS_IOS : 'level1'),
    },
    isIos: () => opts.ios ?? false,
    text: {
      searchTagOrPersonInInput,
      getHashTagCount,
      getPersonTagCount,
      validateTextRules,
      // Runs the real insertion rule, with its refusals going to the same list as the composer's
      // failure toasts.
      applyTagPick: (text, pick) => applyTagPick(text, pick, (t) => failed.push(t)),
    },
    determinePosition: async () => ({ latitude: 17.385, longitude: 78.4867 }),
    // Answers OK at once and synchronously, so a test can check the result right after an ask
    // call.
    confirm: (_m, ok) => ok(),
    showMessage: (t) => messages.push(t),
    // `push` returns a number, not a function, so the composer keeps no toast to dismiss. The test
    // about dismissing puts in its own version.
    toastSuccess: (t) => success.push(t),
    toastFailed: (t) => failed.push(t),
    // The file name is kept in the path, so a posted record shows which video and which cover were
    // stored.
    keepFile: async (_b, name) => `store:upload-file/x/${name}`,
    // The address carries the byte count, which lets a test tell from `videoPath` alone whether
    // the picked or the compressed file was chosen.
    urlOf: (b) => `blob:${b.size}`,
    revoke: () => undefined,
    nowMicros: () => now,
    getLang: async () => 3,
    openFeed: vi.fn(),
  };
  const state = new AddPostState(deps);
  return {
    state,
    deps,
    content,
    app,
    upload,
    qualities,
    frames,
    messages,
    failed,
    success,
    // Looks the listener up at call time, so a report reaches the composer that subscribed last,
    // not necessarily the one returned here.
    progress: (p: number) => progress?.(p),
    setNow: (n: number) => (now = n),
  };
}

describe('compression quality and size limit', () => {
  it.each([
    ['level1', 'default'],
    ['level2', 'medium'],
    ['level3', 'low'],
    ['level4', 'highest'],
    ['level5', 'default'],
    ['', 'default'],
  ] as const)('level %j is %s', (level, quality) => expect(levelQuality(level)).toBe(quality));

  // The bound is strict: 4999 KB is medium even at level4, while 5000 KB already follows the
  // level. A small file ignores the level in both directions, so level3 at 100 KB is raised from
  // low to medium.
  it.each([
    [4999, 'level4', 'medium'],
    [5000, 'level4', 'highest'],
    [5000, 'unknown', 'default'],
    [100, 'level3', 'medium'],
  ] as const)('%i KB at %s compresses at %s', (kb, level, quality) => expect(qualityFor(kb, level)).toBe(quality));

  // A file exactly at the limit passes, and half a KB more is refused. The message states the
  // limit, not the file's size: 15000 / 1024 gives 14.6484375.
  it.each([
    [10240, 10240, null],
    [10240.5, 10240, 'File Size is too large, file size to be 10.0MB'],
    [30000, 20480, 'File Size is too large, file size to be 20.0MB'],
    // the limit in MB as the plain decimal text, not a rounding of its own
    [20000, 15000, 'File Size is too large, file size to be 14.6484375MB'],
    [20000, 15360, 'File Size is too large, file size to be 15.0MB'],
  ] as const)('%d KB against %d KB', (kb, limit, refusal) => expect(sizeRefusal(kb, limit)).toBe(refusal));

  it.each([
    ['Android, level4, 4,999 KB', { VIDEO_COMPRESS_ANDROID: 'level4' }, 4999, false, 'medium'],
    ['Android, level4, 5,000 KB', { VIDEO_COMPRESS_ANDROID: 'level4' }, 5000, false, 'highest'],
    ['Android reads its own level, not the iOS one', { VIDEO_COMPRESS_IOS: 'level3' }, 6000, false, 'default'],
    ['iOS reads the iOS level', { VIDEO_COMPRESS_IOS: 'level3', VIDEO_COMPRESS_ANDROID: 'level4' }, 6000, true, 'low'],
    ['no settings at all', {}, 9000, false, 'default'],
  ] as const)('the composer asks: %s', async (_name, settings, kb, ios, quality) => {
    const t = setup({ settings, ios, pick: picked(kb * KB) });
    await t.state.compressVideo();
    expect(t.qualities).toEqual([quality]);
  });
});

describe('picking and compressing', () => {
  // The compressed 3000 KB is below the picked 8000 KB, so it becomes the video. The first cover
  // is made from that chosen file, the second from a frame of the picked one.
  it('keeps the smaller compressed file, makes both covers and chooses the first', async () => {
    const t = setup({ pick: picked(8000 * KB), compressed: { size: 3000 * KB, durationMs: 9001, height: 1280 } });
    const seen: boolean[] = [];
    // The first change heard must already show compressing as true, since that is what lets a view
    // show the progress while the work runs.
    t.state.addListener(() => seen.push(t.state.compressing));
    await t.state.compressVideo();
    expect(seen[0]).toBe(true);
    expect(t.state.compressing).toBe(false);
    expect(t.state.videoPath).toBe(`blob:${3000 * KB}`);
    // The second cover is taken halfway through the compressed duration, rounded down: 9001 / 2 is
    // 4500.5, so 4500 ms.
    expect(t.frames).toEqual([4500]);
    expect(t.state.firstCover?.name).toBe('cover1.jpg');
    expect(t.state.secondCover?.name).toBe('cover2.png');
    expect(t.state.selectedCover).toBe('_cmpImagePath1');
    expect(t.state.coverFile).toBe(t.state.firstCover);
    expect(t.state.fitMode).toBe('full');
  });

  // Equal sizes count as not smaller, so 9000 against 9000 posts the picked file. On iOS the
  // result's size is ignored: 11000 KB picked is refused over 10240 KB even though the compressed
  // file is 10 KB. A refusal leaves no video set.
  it.each([
    ['not smaller: the picked file is posted and its size checked', false, 9000, 9000, `blob:${9000 * KB}`, null],
    ['not smaller and over the limit', false, 11000, 11000, null, 'File Size is too large, file size to be 10.0MB'],
    ['iOS posts the picked file however small the compressed one', true, 11000, 10, null, 'File Size is too large, file size to be 10.0MB'],
    ['iOS under the limit keeps the picked file', true, 9000, 10, `blob:${9000 * KB}`, null],
  ] as const)('%s', async (_n, ios, pickedKb, compressedKb, path, refusal) => {
    const t = setup({ ios, pick: picked(pickedKb * KB), compressed: { size: compressedKb * KB } });
    await t.state.compressVideo();
    expect(t.state.videoPath).toBe(path);
    expect(t.failed).toEqual(refusal ? [refusal] : []);
    expect(t.state.compressing).toBe(false);
  });

  it.each([
    [599, 'half'],
    [600, 'full'],
  ] as const)('a compressed height of %i gives the fit %s', async (height, fit) => {
    const t = setup({ compressed: { height } });
    await t.state.compressVideo();
    expect(t.state.fitMode).toBe(fit);
  });

  // The error is caught and turned into a message, after which nothing is picked and the method
  // returns before `compressing` is ever set.
  it('a picker failure is shown as a message and nothing is compressed', async () => {
    const t = setup({ pick: new Error('Please choose a video of at most 10 minutes.') });
    await t.state.compressVideo();
    expect(t.messages).toEqual(['Please choose a video of at most 10 minutes.']);
    expect(t.qualities).toEqual([]);
    expect(t.state.compressing).toBe(false);
  });

  it('no compression result (failed or cancelled) sets no video', async () => {
    const t = setup({ compressed: null });
    await t.state.compressVideo();
    expect(t.state.videoPath).toBeNull();
    expect(t.state.compressing).toBe(false);
  });

  // `selectedCover` still names the first cover here, so the refusal depends on `coverFile` being
  // null; checking the choice alone would let a post through without a cover.
  it('a first cover that cannot be made stays absent and "Post" asks for a cover', async () => {
    const t = setup({ thumb: null, frame: null });
    await t.state.compressVideo();
    expect(t.state.videoPath).not.toBeNull();
    expect([t.state.firstCover, t.state.secondCover, t.state.coverFile]).toEqual([null, null, null]);
    expect(t.state.postRefusal()).toBe(MESSAGES.addCover);
  });

  it('progress reports are rounded, and a new composer takes the one subscription over', () => {
    const t = setup();
    t.progress(41.6);
    expect(t.state.compressPercent).toBe(42);
    const held = t.app.compressSubscription;
    expect(held).not.toBeNull();
    // Building a second composer ends the first one's subscription through the shared app state,
    // although the first is not disposed. The first therefore keeps its 42 while the second hears
    // 10.
    const second = new AddPostState(t.deps);
    t.progress(10);
    expect(t.state.compressPercent).toBe(42);
    expect(second.compressPercent).toBe(10);
    // Disposing clears the shared subscription because it still belongs to this composer. One that
    // had been replaced would leave the newer subscription in place.
    second.dispose();
    expect(t.deps.compressor.cancel).toHaveBeenCalled();
    expect(t.deps.compressor.release).toHaveBeenCalled();
    expect(t.app.compressSubscription).toBeNull();
  });
});

describe('covers', () => {
  it('the gallery box picks on the first tap, chooses on the second; clearing it goes back to the first cover', async () => {
    const t = setup();
    await t.state.compressVideo();
    t.state.chooseCover('_cmpImagePath2');
    expect(t.state.coverFile).toBe(t.state.secondCover);
    // This tap fills the empty box and leaves the selection alone, so the second cover stays
    // chosen until the box is tapped again.
    await t.state.tapCustomCover();
    expect(t.state.customCover?.path).toBe('blob:gallery');
    expect(t.state.selectedCover).toBe('_cmpImagePath2');
    await t.state.tapCustomCover();
    expect(t.state.selectedCover).toBe('_customImagePath');
    expect(t.state.coverFile).toBe(t.state.customCover);
    t.state.askClearCustomCover();
    expect(t.state.customCover).toBeNull();
    expect(t.state.selectedCover).toBe('_cmpImagePath1');
    expect(t.state.coverFile).toBe(t.state.firstCover);
  });

  it('"Sure to clear...!" forgets the video and its covers and puts the fit back', async () => {
    // A height of 400 sets the fit to half, so the later check for full proves that clearing reset
    // it.
    const t = setup({ compressed: { height: 400 } });
    await t.state.compressVideo();
    t.state.askClearVideo();
    expect([t.state.videoPath, t.state.firstCover, t.state.secondCover, t.state.selectedCover, t.state.coverFile]).toEqual([null, null, null, null, null]);
    expect(t.state.fitMode).toBe('full');
  });
});

describe('caption and the picker', () => {
  it('opens the panel while a tag or mention is typed, and closes it otherwise', () => {
    const t = setup();
    t.state.setCaption('hello #da');
    expect([t.state.tagSearchOpen, t.state.tagInput]).toEqual([true, 'hello #da']);
    t.state.setCaption('hello #dance ');
    expect(t.state.tagSearchOpen).toBe(false);
    // Closing the panel leaves `tagInput` at the last text that opened it; the finished caption is
    // not copied into it.
    expect(t.state.tagInput).toBe('hello #da');
  });

  // A line break counts as typed when the new text is the old one with a single newline inserted
  // at any position. In the second row the texts first differ at index 5, and what follows the
  // newline equals the rest of the old caption.
  it.each([
    ['at the end', 'hello #da', 'hello #da\n'],
    ['in the middle', 'hello #da', 'hello\n #da'],
  ])('a line break typed %s submits the caption: the panel closes and stays closed', (_n, typed, entered) => {
    const t = setup();
    t.state.setCaption(typed);
    expect(t.state.tagSearchOpen).toBe(true);
    t.state.setCaption(entered);
    expect([t.state.tagSearchOpen, t.state.caption]).toEqual([false, entered]);
  });

  it.each([
    ['person', 50, 'priya ', null],
    ['person', 51, null, 'Cannot mention more then 50 persons'],
    ['tag', 50, 'dance ', null],
    ['tag', 51, null, 'Cannot add more then 50 tags'],
  ] as const)('a %s pick with %i already in the caption', (type, count, added, refusal) => {
    const t = setup();
    const sign = type === 'person' ? '@' : '#';
    // The half-typed word counts too: for 50 there are 49 full words plus `x`, which the pick
    // replaces, so the total stays at 50. At 51 the pick is refused and the caption keeps its
    // ending.
    const before = Array.from({ length: count - 1 }, (_, i) => `${sign}w${i}`).join(' ') + ` ${sign}x`;
    t.state.setCaption(before);
    const rewritten = t.state.pickTag({ text: sign + (type === 'person' ? 'priya' : 'dance'), replace: 'x', type });
    expect(rewritten).toBe(added !== null);
    expect(t.state.caption.endsWith(added ?? ` ${sign}x`)).toBe(true);
    expect(t.failed).toEqual(refusal ? [refusal] : []);
    expect(t.state.tagSearchOpen).toBe(false);
  });
});

describe('Post', () => {
  const tags = (n: number, sign = '#') => Array.from({ length: n }, (_, i) => `${sign}t${i}`).join(' ');

  // The rows follow the order of the checks: video, cover, at least one tag, then the counts. The
  // row with 51 mentions carries `#a` so that it gets past the tag check. For the length rows, `#a
  // ` takes three characters, so 2198 more make 2201 and 2197 make exactly 2200.
  it.each([
    ['no video', { video: false }, 'nice #tag', MESSAGES.addVideo],
    ['no cover chosen', { video: true, noCover: true }, 'nice #tag', MESSAGES.addCover],
    ['no video comes before no tag', { video: false }, 'no tags', MESSAGES.addVideo],
    ['no hashtag', { video: true }, 'nice day', MESSAGES.addTag],
    ['a lone "#" counts as a tag', { video: true }, 'nice #', null],
    ['51 hashtags', { video: true }, tags(51), MESSAGES.tooManyTags],
    ['51 mentions', { video: true }, `#a ${tags(51, '@')}`, MESSAGES.tooManyTags],
    ['50 of each', { video: true }, `${tags(50)} ${tags(50, '@')}`, null],
    // The field refuses a paste past its bound whole: the caption stays empty, with no tag.
    ['a caption over 2,200 characters', { video: true }, `#a ${'x'.repeat(2198)}`, MESSAGES.addTag],
    // Counted as a reader counts: a letter with its vowel sign is one character.
    ['2,200 letters with their vowel signs', { video: true }, `#a ${'कि'.repeat(2197)}`, null],
  ] as [string, { video: boolean; noCover?: boolean }, string, string | null][])('%s', async (_n, how, caption, message) => {
    const t = setup(how.noCover ? { thumb: null, frame: null } : {});
    if (how.video) await t.state.compressVideo();
    t.state.setCaption(caption);
    // Typing a tag may have opened the panel, so it is closed first; if it is open afterwards,
    // `saveData` opened it to prompt for a tag.
    t.state.closeTagSearch();
    await t.state.saveData();
    expect(t.messages).toEqual(message ? [message] : []);
    expect(t.content.pendingUploads.size).toBe(message ? 0 : 1);
    if (message === MESSAGES.addTag) expect(t.state.tagSearchOpen).toBe(true);
  });

  it('hands one record to the upload, resets the composer and keeps the pin out of the post', async () => {
    const t = setup({ compressed: { height: 500 } });
    signInAs(t.app, '7');
    await t.state.compressVideo();
    t.state.setCaption('  Rain #monsoon @asha ');
    t.state.setVisibility('followers');
    t.state.setComments('disable');
    t.state.setDownload(false);
    // The position arrives asynchronously, so saving without this await would build a record with
    // no coordinates.
    await t.state.togglePin();
    const posted = vi.fn();
    t.state.onPosted = posted;
    await t.state.saveData();
    const [[key, entry]] = [...t.content.pendingUploads.entries()];
    expect(key).toBe(1_700_000_000_000_000);
    // `toEqual` ignores key order, so the order is checked separately. The coordinates come last
    // because they are added after the record is built, and only when both are set.
    expect(Object.keys(entry)).toEqual(['videoPath', 'videoThumb', 'size', 'text', 'postVisible', 'allowComments', 'allowToDownload', 'allowToShare', 'uploading', 'errorMsg', 'owner', 'latitude', 'longitude']);
    // The caption keeps its outer spaces, the height of 500 gives half, and the coordinates are
    // stored as text.
    expect(entry).toEqual({
      videoPath: 'store:upload-file/x/clip.mp4',
      videoThumb: 'store:upload-file/x/cover1.jpg',
      size: 'half',
      text: '  Rain #monsoon @asha ',
      postVisible: 'followers',
      allowComments: 'disable',
      allowToDownload: false,
      allowToShare: true,
      uploading: false,
      errorMsg: '',
      owner: '7',
      latitude: '17.385',
      longitude: '78.4867',
    });
    expect(t.upload).toHaveBeenCalledWith(key);
    expect(t.success).toEqual(['Uploading video']);
    expect(posted).toHaveBeenCalled();
    const s = t.state;
    expect([s.videoPath, s.coverFile, s.caption, s.postVisible, s.allowComments, s.allowToDownload, s.latitude, s.fitMode, s.posting]).toEqual([
      null, null, '', 'public', 'public', true, null, 'full', false,
    ]);
  });

  it('"Uploading video" is taken away once that post is accepted, not before', async () => {
    const t = setup();
    const dismiss = vi.fn();
    // Replacing the function after setup works because the composer reads it from the same `deps`
    // object when it posts.
    t.deps.toastSuccess = () => dismiss;
    await t.state.compressVideo();
    t.state.setCaption('quick #a');
    await t.state.saveData();
    const [key] = [...t.content.pendingUploads.keys()];
    t.content.notifyListeners(); // the upload's own progress: still pending
    expect(dismiss).not.toHaveBeenCalled();
    t.content.pendingUploads.delete(key);
    t.content.notifyListeners();
    // The toast is forgotten before it is dismissed, so a further change finds nothing to take
    // away and the call count stays at one.
    t.content.notifyListeners();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // Both posts pass the same time to `newUploadKey`, which has to return a different key for the
  // second or it would overwrite the first record. The video is compressed again in each round
  // because posting clears it.
  it('two posts in the same microsecond stay two records', async () => {
    const t = setup();
    for (const text of ['one #a', 'two #b']) {
      await t.state.compressVideo();
      t.state.setCaption(text);
      await t.state.saveData();
    }
    expect([...t.content.pendingUploads.values()].map((e) => e.text)).toEqual(['one #a', 'two #b']);
    expect(t.upload).toHaveBeenCalledTimes(2);
  });

  it('the cross of a failed row discards that post after the question, and only that one', async () => {
    const t = setup();
    for (const text of ['one #a', 'two #b']) {
      await t.state.compressVideo();
      t.state.setCaption(text);
      await t.state.saveData();
    }
    // A Map keeps insertion order, so the first key belongs to the post with the text `one #a`.
    const [first] = [...t.content.pendingUploads.keys()];
    t.state.askDiscard(first);
    expect([...t.content.pendingUploads.values()].map((e) => e.text)).toEqual(['two #b']);
  });

  it('a second tap while the files are being kept posts once', async () => {
    const t = setup();
    await t.state.compressVideo();
    t.state.setCaption('once #a');
    // `posting` is set before the first await, so the second call, started in the same turn, finds
    // it true and returns without a message or a record.
    await Promise.all([t.state.saveData(), t.state.saveData()]);
    expect(t.content.pendingUploads.size).toBe(1);
  });

  it('a tap on the second of three finished uploads opens the feed there with all three and drops that row', async () => {
    const t = setup();
    const video = (id: number) => new Video({ id, media: { small: `v${id}.mp4`, large: `c${id}.jpg` } as never, creatorImage: {} as never, createdOn: new Date(0) });
    for (const id of [7, 8, 9]) t.content.uploadedVideos.set(id, video(id));
    // The index counts in insertion order, so 1 means id 8. The composer copies the map before it
    // awaits the language, which is why the feed gets all three videos although id 8 is then
    // dropped from the shared list.
    await t.state.openUploaded(1);
    const [[opening]] = vi.mocked(t.deps.openFeed).mock.calls;
    expect(opening.index).toBe(1);
    expect(opening.id).toBe(8);
    expect(opening.languageId).toBe(3);
    expect([...opening.videos.keys()]).toEqual([7, 8, 9]);
    expect([...t.content.uploadedVideos.keys()]).toEqual([7, 9]);
  });
});

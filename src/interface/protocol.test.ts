/*
 * Checks the player protocol from the platform object down to the maps on the wire, with a fake
 * host answering on the other end. The first group covers requests: what is sent, how replies are
 * converted, and which failures become `ChannelError` and which `MalformedMessageError`. The
 * second calls the event decoder directly with plain maps. The third subscribes through the
 * default messenger, so that group sets it before each test and clears it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UnconnectedMessenger, setDefaultMessenger } from './channel';
import { MethodChannelVideoPlayer, PlayerSource, eventChannelName } from './CachedVideoPlayerPlatform';
import { BufferedRange, ChannelError, MalformedMessageError, decodePlayerEvent, type PlayerEvent } from './messages';
import { VideoPlayerApi, apiChannelName } from './VideoPlayerApi';
import { FakePlayerHost, settle } from './testing/fakePlayerHost';

type PlatformCall = [string, (p: MethodChannelVideoPlayer) => Promise<unknown>];

/**
 * One call for each operation name, with arguments that are merely valid, so a test can run over
 * the full set. A new operation needs a row here to be covered by the lost-connection test.
 */
const everyOperation: PlatformCall[] = [
  ['initialize', (p) => p.init()],
  ['create', (p) => p.create(new PlayerSource('http://h/v.mp4'))],
  ['dispose', (p) => p.dispose(1)],
  ['setLooping', (p) => p.setLooping(1, true)],
  ['setVolume', (p) => p.setVolume(1, 0.5)],
  ['setPlaybackSpeed', (p) => p.setPlaybackSpeed(1, 1)],
  ['play', (p) => p.play(1)],
  ['position', (p) => p.getPosition(1)],
  ['seekTo', (p) => p.seekTo(1, 0)],
  ['pause', (p) => p.pause(1)],
];

describe('requests and replies', () => {
  let host: FakePlayerHost;
  let platform: MethodChannelVideoPlayer;

  beforeEach(() => {
    host = new FakePlayerHost();
    // The messenger is passed in explicitly, so this group does not depend on the module-wide
    // default.
    platform = new MethodChannelVideoPlayer(new VideoPlayerApi(host.app));
  });

  it.each(everyOperation)('%s fails with channel-error when no host listens', async (_name, call) => {
    // Uses its own platform instead of the one from `beforeEach`, because this messenger answers
    // every send with null, which is what a channel without a host looks like.
    const alone = new MethodChannelVideoPlayer(new VideoPlayerApi(new UnconnectedMessenger()));
    // A call that wrongly succeeds yields null here and then fails the `ChannelError` assertion,
    // instead of passing unnoticed.
    const err = await call(alone).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(ChannelError);
    expect(err).toMatchObject({ code: 'channel-error', message: 'Unable to establish connection on channel.', details: null });
  });

  it('turns an error map into a ChannelError with its code, message and details', async () => {
    host.answer('play', { error: { code: 'VideoError', message: 'decoder died', details: { at: 3 } } });
    await expect(platform.play(1)).rejects.toMatchObject({ code: 'VideoError', message: 'decoder died', details: { at: 3 } });
    // With a null message `Error.message` is empty, so only `hostMessage` can show that the host
    // sent none.
    host.answer('pause', { error: { code: 'X', message: null } });
    const e = await platform.pause(1).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ChannelError);
    expect((e as ChannelError).hostMessage).toBeNull();
  });

  // Each row breaks the agreed form at a different depth: the reply itself, its error entry, its
  // missing result, or a field inside the result. In the row without "position",
  // `PositionMessage.decode` still succeeds with null, so the expected failure arises after
  // decoding.
  it.each([
    ['a create reply without "result"', 'create', {}],
    ['a position reply without "result"', 'position', {}],
    ['a position result without "position"', 'position', { result: { textureId: 1 } }],
    ['a reply that is not a map', 'play', 'yes'],
    ['an error entry without a code', 'play', { error: { message: 'no code' } }],
  ] as const)('%s fails, and not as a ChannelError', async (_label, op, reply) => {
    host.answer(op, reply);
    // Picks the platform call that matches the operation just given a canned reply; every row that
    // is neither `create` nor `position` uses `play`.
    const run = op === 'create' ? platform.create(new PlayerSource('u')) : op === 'position' ? platform.getPosition(1) : platform.play(1);
    const e = await run.catch((x: unknown) => x);
    // `MalformedMessageError` does not extend `ChannelError`, so this one check also proves that
    // the failure is not taken for one the host reported.
    expect(e).toBeInstanceOf(MalformedMessageError);
  });

  it('yields no texture id when the create result lacks it', async () => {
    host.answer('create', { result: {} });
    // An empty result map is well formed, unlike a reply without "result" in the table above, so
    // the caller gets null and no exception.
    expect(await platform.create(new PlayerSource('u'))).toBeNull();
  });

  it('sends every request map with its keys in wire order', async () => {
    await platform.create(new PlayerSource('http://h/a.mp4'));
    await platform.setLooping(3, true);
    await platform.setVolume(3, 0.25);
    await platform.setPlaybackSpeed(3, 1);
    // The platform takes microseconds, so this is 1.9995 seconds, chosen because rounding would
    // give 2000 and cutting gives 1999.
    await platform.seekTo(3, 1_999_500);
    await platform.play(3);
    await platform.init();
    // Maps are turned into lists of pairs because `toEqual` ignores the key order of objects but
    // not the order of a list. The null message of `initialize` has no entries to read and is kept
    // as it is.
    const sent = host.calls.map((c) => [c.op, c.message === null ? null : Object.entries(c.message as object)]);
    expect(sent).toEqual([
      ['create', [['asset', null], ['uri', 'http://h/a.mp4'], ['packageName', null], ['formatHint', null], ['httpHeaders', {}]]],
      ['setLooping', [['textureId', 3], ['isLooping', true]]],
      ['setVolume', [['textureId', 3], ['volume', 0.25]]],
      ['setPlaybackSpeed', [['textureId', 3], ['speed', 1]]],
      // 1.9995 s is cut, not rounded, to 1999 ms.
      ['seekTo', [['textureId', 3], ['position', 1999]]],
      ['play', [['textureId', 3]]],
      ['initialize', null],
    ]);
  });

  it('reads the position in milliseconds as microseconds', async () => {
    // 1250 milliseconds on the wire must come back as 1_250_000 microseconds.
    host.answer('position', { result: { textureId: 3, position: 1250 } });
    expect(await platform.getPosition(3)).toBe(1_250_000);
  });

  it('names the channels by operation and by texture', () => {
    // Only the end of each name is compared, so these checks fix the operation and the texture id
    // but not the prefix before them.
    expect(apiChannelName('create')).toMatch(/\.CachedVideoPlayerApi\.create$/);
    expect(eventChannelName(7)).toMatch(/\/videoPlayer\/videoEvents7$/);
  });
});

describe('event decoding', () => {
  // Inputs are in wire milliseconds and expectations in microseconds, so a duration of 5000
  // becomes 5_000_000. The last two rows fix that an unfamiliar or absent event name gives
  // `unknown` and does not throw.
  it.each<[string, unknown, PlayerEvent]>([
    ['initialized with everything', { event: 'initialized', duration: 5000, width: 1080, height: 1920, rotationCorrection: 90 }, { kind: 'initialized', duration: 5_000_000, size: { width: 1080, height: 1920 }, rotationCorrection: 90 }],
    ['initialized without size or rotation', { event: 'initialized', duration: 10 }, { kind: 'initialized', duration: 10_000, size: { width: 0, height: 0 }, rotationCorrection: 0 }],
    ['completed', { event: 'completed' }, { kind: 'completed' }],
    ['bufferingUpdate', { event: 'bufferingUpdate', values: [[0, 1500], [2000, 2500]] }, { kind: 'bufferingUpdate', buffered: [new BufferedRange(0, 1_500_000), new BufferedRange(2_000_000, 2_500_000)] }],
    ['bufferingUpdate with no ranges', { event: 'bufferingUpdate', values: [] }, { kind: 'bufferingUpdate', buffered: [] }],
    ['bufferingStart', { event: 'bufferingStart' }, { kind: 'bufferingStart' }],
    ['bufferingEnd', { event: 'bufferingEnd' }, { kind: 'bufferingEnd' }],
    ['a kind nobody knows', { event: 'rewound' }, { kind: 'unknown' }],
    ['no "event" at all', { duration: 3 }, { kind: 'unknown' }],
  ])('%s', (_label, raw, expected) => {
    expect(decodePlayerEvent(raw)).toEqual(expected);
  });

  // These rows mark the limits of the leniency shown above: a missing size is filled with zeros,
  // but a missing duration, list of ranges or range end is an error.
  it.each([
    ['initialized without duration', { event: 'initialized', width: 1 }],
    ['bufferingUpdate without values', { event: 'bufferingUpdate' }],
    ['a range without its end', { event: 'bufferingUpdate', values: [[0]] }],
    ['not a map', 'initialized'],
  ])('%s is malformed', (_label, raw) => {
    // The decoder throws synchronously, so the call is wrapped in a function for `toThrow` to
    // catch it.
    expect(() => decodePlayerEvent(raw)).toThrow(MalformedMessageError);
  });
});

describe('event subscription', () => {
  let host: FakePlayerHost;
  let platform: MethodChannelVideoPlayer;

  beforeEach(() => {
    host = new FakePlayerHost();
    // The API below is built without a messenger, so its requests reach this host only through the
    // default set here.
    setDefaultMessenger(host.app);
    platform = new MethodChannelVideoPlayer(new VideoPlayerApi());
    // Only texture 4 gets an event channel; the lost-connection test at the end relies on 99
    // having none.
    host.openEvents(4);
  });
  // The default messenger is module state and would otherwise carry this test's host over into the
  // next one.
  afterEach(() => setDefaultMessenger(null));

  it('shares one subscription: listen with the first listener, cancel after the last', async () => {
    const a: PlayerEvent[] = [];
    const b: PlayerEvent[] = [];
    const subA = platform.videoEventsFor(4).listen((e) => a.push(e));
    // A second, separate stream for the same texture. Sharing works by messenger and channel name
    // and not by stream object, so this must not cause another "listen".
    const subB = platform.videoEventsFor(4).listen((e) => b.push(e));
    // The "listen" call is asynchronous, so the test waits for it to finish before the host emits.
    await settle();
    await host.emit(4, { event: 'completed' });
    expect(a).toEqual([{ kind: 'completed' }]);
    expect(b).toEqual([{ kind: 'completed' }]);
    await subA.cancel();
    // One listener is still left, so the host must not have seen a "cancel" yet.
    expect(host.eventCalls).toEqual(['listen:4']);
    await subB.cancel();
    expect(host.eventCalls).toEqual(['listen:4', 'cancel:4']);
  });

  it('hands malformed events and error envelopes to the listener as errors', async () => {
    const events: PlayerEvent[] = [];
    const errors: unknown[] = [];
    platform.videoEventsFor(4).listen((e) => events.push(e), (e) => errors.push(e));
    await settle();
    // The steps fail in different places: the first two maps are rejected by `decodePlayerEvent`,
    // the error envelope becomes a `ChannelError`, and the raw text is no envelope at all.
    await host.emit(4, { event: 'initialized' });
    await host.emit(4, { event: 'bufferingUpdate', values: [[1, null]] });
    await host.emitError(4, 'VideoError', 'bad file', 'd');
    await host.emitRaw(4, 'garbage');
    // A valid event after four failures shows that errors do not end the subscription.
    await host.emit(4, { event: 'bufferingStart' });
    expect(events).toEqual([{ kind: 'bufferingStart' }]);
    // Flattens each error to a short text, so kind, content and order of arrival are compared in a
    // single assertion.
    expect(errors.map((e) => (e instanceof ChannelError ? `channel:${e.code}:${e.message}:${String(e.details)}` : (e as Error).name))).toEqual([
      'MalformedMessageError',
      'MalformedMessageError',
      'channel:VideoError:bad file:d',
      'MalformedMessageError',
    ]);
  });

  it('reports a lost connection when nothing takes the listen call', async () => {
    const errors: unknown[] = [];
    // No host handles the channel of texture 99, so "listen" is answered with null. The listener
    // must hear of that exactly once, because otherwise it would wait for events that cannot come.
    platform.videoEventsFor(99).listen(() => {}, (e) => errors.push(e));
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'channel-error' });
  });
});

// Pending posts across accounts and after a post step that got no answer: each post shows, runs
// and comes back only for the account that made it, a failed one can be discarded, a retry after
// a timed-out post step never posts twice, and an accepted post shows on the own grid at once.
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppStates } from './providers';
import { fakeApi, fakeStates } from '../testing/fakes';
import { keepFileForUpload, UPLOAD_TIMED_OUT, type ContentStateCollaborators, type UploadEntry } from './ContentState';
import { User } from '../model/User';
import { ProfileState } from '../pages/profile/ProfileState';
import { keyValueStore } from '../platform/keyValueStore';
import { answer, okAnswer } from '../testing/answers';
import type { Answer } from './answers';

type ContentApi = NonNullable<ContentStateCollaborators['api']>;

/**
 * The name the server gives the uploaded video. A retry recognises its post by it: the timed-out
 * row keeps it in `postTimedOut`, and the own video 42 carries it as its media name, while
 * `other.mp4` does not match.
 */
const STORED_VIDEO = 'v-stored.mp4';

function videoJson(id: number, name: string, creator = 7) {
  return {
    id,
    desp: `Video ${id} #tag`,
    media: { small: `https://cdn/${name}`, large: `https://cdn/${id}.jpg`, name },
    avatar: { small: '', large: '' },
    creator_id: creator,
    created_on: '2024-05-01 10:00:00',
  };
}

/** A scripted server: the steps answer at once unless a test holds or changes them. */
class FakeServer {
  /**
   * Bodies of the post steps that reached the server, the unanswered ones included, so its length
   * tells whether a retry posted twice.
   */
  posts: Record<string, unknown>[] = [];
  lookups = 0;
  /** The own newest videos the lookup answers with. */
  ownVideos: unknown[] = [];
  lookupAnswer: Answer | null = null;
  holdVideo: Promise<void> | null = null;
  postHangs = false;

  readonly api: ContentApi = {
    walletBalance: async () => okAnswer({ wallet: '0' }),
    getUdid: async () => 'udid',
    getDeviceInformation: async () => null,
    generalVideoUpload: async (form: FormData) => {
      if (form.get('action') === 'items' && this.holdVideo) await this.holdVideo;
      return okAnswer({ name: form.get('action') === 'items' ? STORED_VIDEO : 'c-stored.jpg' });
    },
    deleteVideoUpload: async () => okAnswer({}),
    postVideo: (body) => {
      this.posts.push(body);
      // The server makes the post; its answer never arrives.
      if (this.postHangs) {
        this.ownVideos = [videoJson(42, STORED_VIDEO), ...this.ownVideos];
        // A promise that does not settle leaves the state's own step timeout as the one way out,
        // which is why `run` shortens it to 30 ms.
        return new Promise<Answer>(() => undefined);
      }
      return Promise.resolve(okAnswer({ id: 42 }, 'Your video is posted'));
    },
    getSingleVideo: async ({ id }) => okAnswer(videoJson(Number(id), STORED_VIDEO)),
    getUserVideo: async () => {
      this.lookups++;
      return this.lookupAnswer ?? okAnswer(this.ownVideos);
    },
  };
}

let server: FakeServer;
let states: AppStates;

/**
 * Builds a fresh set of states on the current `server`. A second call inside a test plays the next
 * start of the app: memory is new, while files and records stored on the device are still there to
 * be restored.
 */
function run(): AppStates {
  const s = fakeStates({ api: fakeApi(server.api), toastSuccess: () => undefined });
  s.content.uploadStepTimeoutMs = 30;
  return s;
}

const user = (id: string) => new User({ userId: id, userName: `User ${id}`, posts: 3 });

function signIn(s: AppStates, id: string): void {
  s.app.setSignedIn(user(id));
}

function signOut(s: AppStates): Promise<void> {
  return s.app.signOut();
}

/**
 * Sign in before calling this: the entry takes its owner from the account of the moment. Both
 * files go through `keepFileForUpload`, so their paths can be read back and a test can see them
 * deleted.
 */
async function pendingPost(s: AppStates, text: string): Promise<number> {
  const entry: UploadEntry = {
    videoPath: (await keepFileForUpload(new Blob(['video bytes']), 'clip.mp4')) as string,
    videoThumb: (await keepFileForUpload(new Blob(['cover bytes']), 'cover.jpg')) as string,
    size: 'full',
    text,
    postVisible: 'public',
    allowComments: 'public',
    allowToDownload: true,
    allowToShare: true,
    uploading: false,
    errorMsg: '',
    owner: s.app.currentUserId,
  };
  const key = s.content.newUploadKey(Date.now() * 1000);
  s.content.addPendingUpload(key, entry);
  return key;
}

const texts = (s: AppStates) => [...s.content.pendingUploads.values()].map((e) => e.text);
/**
 * A sign-in starts the restore without giving a promise to wait for. A zero timer fires after the
 * promise callbacks queued before it, and those they queue, have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  server = new FakeServer();
  states = run();
});

describe('a pending post belongs to its account', () => {
  it('leaves the screen at sign-out, never shows to the next account, and comes back for its own', async () => {
    signIn(states, '7');
    server.lookupAnswer = answer({ message: 'offline' });
    const key = await pendingPost(states, 'Aarav #one');
    expect(texts(states)).toEqual(['Aarav #one']);

    await signOut(states);
    expect(texts(states)).toEqual([]);
    signIn(states, '8');
    await settle();
    expect(texts(states)).toEqual([]);
    // Another account's retry of that key does nothing.
    await states.content.uploadPost(key);
    expect(server.posts).toEqual([]);

    // The next start on the device, as the other account and then as the owner.
    const next = run();
    signIn(next, '8');
    await next.content.restorePendingUploads();
    expect(texts(next)).toEqual([]);
    signOut(next);
    signIn(next, '7');
    await settle();
    expect(texts(next)).toEqual(['Aarav #one']);
  });

  it('an upload cut by a sign-out sends no further step, and stays for its account', async () => {
    signIn(states, '7');
    let release!: () => void;
    // Set before the upload starts, so the video step stops here. The executor runs at once, so
    // `release` is assigned by the time it is called.
    server.holdVideo = new Promise((r) => (release = r));
    const key = await pendingPost(states, 'Aarav #two');
    const upload = states.content.uploadPost(key);
    await signOut(states);
    signIn(states, '8');
    // The video's answer comes in only now, with account 8 signed in; the upload must notice the
    // change before its post step, or the post would go out under the wrong account.
    release();
    await upload;
    expect(server.posts).toEqual([]);

    const next = run();
    signIn(next, '7');
    await settle();
    // The upload was cut off midway, yet the row returns with `uploading` false; left true, it
    // could not be retried, as `uploadPost` ignores an entry that is already uploading.
    expect([...next.content.pendingUploads.values()]).toMatchObject([{ text: 'Aarav #two', uploading: false }]);
  });

  it('records kept before posts carried their account are dropped, files and all, once someone signs in', async () => {
    const legacy = run();
    const videoPath = (await keepFileForUpload(new Blob(['old']), 'old.mp4')) as string;
    // Stored as pairs of key and entry. This entry has no `owner`, so it cannot be given to an
    // account, and one path serves as video and cover.
    await keyValueStore.get().set('pendingUploads', [[5, { videoPath, videoThumb: videoPath, text: 'whose?', uploading: true, errorMsg: '' }]]);
    signIn(legacy, '8');
    await settle();
    expect(texts(legacy)).toEqual([]);
    await expect(legacy.content.readUploadFile(videoPath)).resolves.toBeNull();
    expect(await keyValueStore.get().get('pendingUploads')).toBeUndefined();
  });

  it('a failed row can be discarded: it goes for good, with its stored files', async () => {
    signIn(states, '7');
    const key = await pendingPost(states, 'Aarav #three');
    const entry = states.content.pendingUploads.get(key) as UploadEntry;
    states.content.discardPendingUpload(key);
    expect(texts(states)).toEqual([]);
    await settle();
    await expect(states.content.readUploadFile(entry.videoPath)).resolves.toBeNull();
    const next = run();
    signIn(next, '7');
    await settle();
    expect(texts(next)).toEqual([]);
  });
});

describe('a retry after a post step that got no answer', () => {
  // Leaves a row in the state that matters: the server has made video 42 and counted one post, but
  // the row shows the timeout. The stored name kept in `postTimedOut` is what the retry searches
  // for.
  async function timedOut(): Promise<number> {
    signIn(states, '7');
    server.postHangs = true;
    const key = await pendingPost(states, 'Aarav #four');
    await states.content.uploadPost(key);
    expect(states.content.pendingUploads.get(key)).toMatchObject({ uploading: false, errorMsg: UPLOAD_TIMED_OUT, postTimedOut: STORED_VIDEO });
    server.postHangs = false;
    return key;
  }

  it('finds the post among the own newest videos and marks the row done, without posting again', async () => {
    const key = await timedOut();
    await states.content.uploadPost(key);
    expect(server.posts).toHaveLength(1);
    expect(states.content.pendingUploads.has(key)).toBe(false);
    expect([...states.content.uploadedVideos.keys()]).toEqual([42]);
  });

  // The count includes the first, unanswered post: 2 means it was sent once more, 1 that the retry
  // sent nothing. Without a successful look the state cannot know whether the post exists, so it
  // does not risk a double.
  it.each([
    ['not among them: it is posted again', () => (server.ownVideos = [videoJson(9, 'other.mp4')]), 2, false],
    ['the look fails: the row stays with the message, nothing is posted', () => (server.lookupAnswer = answer({ message: 'No network' })), 1, true],
  ])('%s', async (_name, arrange, posts, stays) => {
    const key = await timedOut();
    // Takes out the video 42 that the hanging step put there, which the retry would otherwise
    // find.
    server.ownVideos = [];
    arrange();
    await states.content.uploadPost(key);
    expect(server.posts).toHaveLength(posts);
    expect(states.content.pendingUploads.has(key)).toBe(stays);
    if (stays) expect(states.content.pendingUploads.get(key)?.errorMsg).toBe('No network');
  });
});

describe('an accepted post', () => {
  // The own profile's grid as it stood before the post: what its first page answered, or no load yet.
  const grids: [string, Answer | null, number[]][] = [
    ['held videos', okAnswer([videoJson(3, 'three.mp4')]), [42, 3]],
    ['was empty (a new user)', okAnswer([]), [42]],
    ['failed to load', answer({ status: false, message: 'No network' }), [42]],
    ['was not loaded yet', null, [42]],
  ];

  it.each(grids)('leads the own grid when the grid %s, and counts in the own videos at once', async (_case, firstPage, shown) => {
    signIn(states, '7');
    // Shares the content state under test, which is how the grid hears of the accepted post; its
    // cache stubs hold nothing, so the rows come from `firstPage` or from the post.
    const profile = new ProfileState(7, {
      api: { getUserVideo: async () => firstPage ?? okAnswer([]) },
      content: states.content,
      readCache: async () => null,
      writeCache: async () => undefined,
    });
    if (firstPage) await profile.getUserVideos({ refresh: true });
    const key = await pendingPost(states, 'Aarav #five');
    await states.content.uploadPost(key);
    // The grid shows (in place of the failure text) with the post first.
    expect(profile.videos.map((v) => v.id)).toEqual(shown);
    // `user` starts at 3 posts, so the one accepted post makes 4.
    expect(states.app.user?.posts).toBe(4);
  });
});

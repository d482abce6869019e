// The own profile, in its simplest form until the profile screens land: the signed-in user's name
// and counts, their videos as a grid of covers (a tap opens them as a feed), and the settings
// button. `ProfileState.scrollToTop` is what the main screen calls on a second tap of the tab.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Api } from '../../helper/api';
import { getLoader } from '../../helper/customHelper';
import type { User } from '../../model/User';
import type { Video } from '../../model/Video';
import { useNotifier } from '../../states/changeNotifier';
import { appNavigator } from '../../ui/navigator';
import { readVideoPage } from '../threadVideoPlay/ThreadVideoState';
import { ThreadVideo } from '../threadVideoPlay/ThreadVideo';
import { Settings } from '../settings/Settings';
import { PlainNote, PlainPage } from '../landing/PlainPage';
import { GearIcon } from '../landing/shellIcons';
import { TabListState } from '../landing/scrollTop';
import './profile.css';
import { ProfileCounts } from './ProfileCounts';
import { answerOk, type Answer } from '../../states/answers';

const PAGE = 20;


export interface ProfileDeps {
  getUserVideo(body: { id: string; limit: string; offset: string }): Promise<Answer>;
}

const appDeps: ProfileDeps = { getUserVideo: (b) => new Api().getUserVideo(b) };

export class ProfileState extends TabListState {
  videos: Video[] = [];
  loading = false;

  constructor(
    private userId: string,
    private readonly deps: ProfileDeps = appDeps,
  ) {
    super();
  }

  setUser(userId: string): void {
    if (userId === this.userId) return;
    this.userId = userId;
    this.videos = [];
    void this.load();
  }

  /** The first page of the own videos. */
  async load(): Promise<void> {
    if (this.loading || !this.userId) return;
    this.loading = true;
    this.changed();
    try {
      const answer = await this.deps.getUserVideo({ id: this.userId, limit: String(PAGE), offset: '0' });
      if (answerOk(answer) && Array.isArray(answer.data)) this.videos = [...readVideoPage(answer.data).values()];
    } catch {
      // the grid stays as it was
    }
    this.loading = false;
    this.changed();
  }

  protected reloadFirstPage(): Promise<void> {
    return this.load();
  }
}

export interface ProfileProps {
  user: User;
  /** Gets the result of the Settings page the header opens (null when it gave none). */
  onCallback?: ((value: string | null) => void) | null;
  /** Gets the page's state once, when it is created. */
  onCreate?: ((state: ProfileState) => void) | null;
  /** Collaborators for tests; the app's own by default. */
  deps?: ProfileDeps;
}

function openFeed(videos: Video[], index: number, userId: string): void {
  const pre = new Map<number, Video>();
  for (const v of videos) if (v.id !== undefined) pre.set(v.id, v);
  // The feed starts its own paging from the first page: the videos already shown keep their
  // places when that page comes again.
  void appNavigator.push(() => <ThreadVideo payload={{ id: userId }} feedType="profile" preVideos={pre} playIndex={index} limit={PAGE} offset={0} />);
}

export function Profile({ user, onCallback, onCreate, deps }: ProfileProps) {
  const userId = user.userId ?? '';
  const [state] = useState(() => new ProfileState(userId, deps));
  const s = useNotifier(state);
  const list = useRef<HTMLDivElement>(null);
  const created = useRef(onCreate);
  useLayoutEffect(() => {
    state.list = list.current;
    created.current?.(state);
  }, [state]);
  useEffect(() => {
    state.mount();
    void state.load();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.setUser(userId);
  }, [state, userId]);

  const openSettings = () => {
    void appNavigator
      .push<string>(() => <Settings />)
      .then((result) => onCallback?.(typeof result === 'string' ? result : null));
  };

  return (
    <PlainPage
      title={user.displayName || 'Profile'}
      bodyRef={list}
      testId="profile-page"
      actions={
        <button type="button" aria-label="Settings" onClick={openSettings}>
          <GearIcon size={24} />
        </button>
      }
    >
      {s.refreshing ? <div className="vt-plain-refreshing">{getLoader()}</div> : null}
      <div className="vt-profile-head">
        {user.avatar?.small ? <img className="vt-profile-avatar" src={user.avatar.small} alt="" /> : null}
        {user.uloId ? <div className="vt-plain-dim">@{user.uloId}</div> : null}
        <ProfileCounts user={user} />
      </div>
      {s.videos.length === 0 ? (
        s.loading ? (
          <div className="vt-plain-center">{getLoader()}</div>
        ) : (
          <PlainNote>Your videos show up here.</PlainNote>
        )
      ) : (
        <div className="vt-profile-grid">
          {s.videos.map((v, i) => (
            <button type="button" key={v.id} className="vt-profile-cell" aria-label={v.desp || 'Video'} onClick={() => openFeed(s.videos, i, userId)}>
              {v.media?.large ? <img src={v.media.large} alt="" loading="lazy" /> : null}
            </button>
          ))}
        </div>
      )}
    </PlainPage>
  );
}

export default Profile;

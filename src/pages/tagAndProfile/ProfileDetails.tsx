// Another user's page, in its simplest form until the profile screens land: it loads the user by
// id or short id, shows the name and counts and the user's videos (a tap opens them as a feed),
// and lets a signed-in viewer block the user. Pushed, its back arrow closes the page (with
// "refresh" after a block); embedded in a feed page, it hands the back arrow to `onBackTap`.
import { useEffect, useState } from 'react';
import { Api, FAILURE_ANSWER } from '../../helper/api';
import { blockUser, getLoader, reportUser, showFrameSheet, toastFailed } from '../../helper/customHelper';
import { User } from '../../model/User';
import type { Video } from '../../model/Video';
import { ChangeNotifier, useNotifier } from '../../states/changeNotifier';
import { useAppState } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { appNavigator } from '../../ui/navigator';
import { readVideoPage } from '../threadVideoPlay/ThreadVideoState';
import { ThreadVideo } from '../threadVideoPlay/ThreadVideo';
import { PlainNote, PlainPage } from '../landing/PlainPage';
import { MoreIcon } from '../landing/shellIcons';
import '../profile/profile.css';
import { ProfileCounts } from '../profile/ProfileCounts';

const PAGE = 20;

interface Answer {
  status?: unknown;
  message?: unknown;
  data?: unknown;
}

export interface ProfileDetailsDeps {
  getUserDetails(body: { id?: string; shortId?: string }): Promise<Answer>;
  getUserVideo(body: { id: string; limit: string; offset: string }): Promise<Answer>;
  toastFailed(text: string): void;
  /** The report and block sheets; each first closes the menu it was chosen from. */
  reportUser(userId: number, context: unknown): void;
  blockUser(userId: number, context: unknown, onDone?: (done: boolean) => void): void;
}

const appDeps: ProfileDetailsDeps = {
  getUserDetails: (b) => new Api().getUserDetails(b),
  getUserVideo: (b) => new Api().getUserVideo(b),
  toastFailed,
  reportUser: (id, ctx) => reportUser(id, ctx),
  blockUser: (id, ctx, onDone) => blockUser(id, ctx, onDone),
};

function message(answer: Answer | null | undefined): string {
  return typeof answer?.message === 'string' ? answer.message : FAILURE_ANSWER.message;
}

export class ProfileDetailsState extends ChangeNotifier {
  user: User | null = null;
  videos: Video[] = [];
  loading = true;
  private alive = true;

  constructor(
    private readonly id: number | null,
    private readonly shortId: string | null,
    readonly deps: ProfileDetailsDeps = appDeps,
  ) {
    super();
  }

  mount(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }

  private changed(): void {
    if (this.alive) this.notifyListeners();
  }

  /** Loads the user; false (after the failure toast) when there is none to show. */
  async load(): Promise<boolean> {
    const body: { id?: string; shortId?: string } = {};
    if (this.id !== null) body.id = String(this.id);
    if (this.shortId) body.shortId = this.shortId;
    let answer: Answer | null = null;
    let user: User | null = null;
    try {
      answer = await this.deps.getUserDetails(body);
      if (answer?.status === true) user = User.fromJson(answer.data);
    } catch {
      user = null;
    }
    if (!this.alive) return false;
    this.loading = false;
    if (!user || !user.userId) {
      this.changed();
      this.deps.toastFailed(message(answer?.status === true ? null : answer));
      return false;
    }
    this.user = user;
    this.changed();
    void this.loadVideos(user.userId);
    return true;
  }

  private async loadVideos(userId: string): Promise<void> {
    try {
      const answer = await this.deps.getUserVideo({ id: userId, limit: String(PAGE), offset: '0' });
      if (answer?.status === true && Array.isArray(answer.data)) this.videos = [...readVideoPage(answer.data).values()];
    } catch {
      // the grid stays empty
    }
    this.changed();
  }
}

export interface ProfileDetailsProps {
  id?: number | null;
  /** A user name without "@". */
  shortId?: string | null;
  isPushed: boolean;
  onBackTap?: ((value: boolean) => void) | null;
  deps?: ProfileDetailsDeps;
}

function openFeed(videos: Video[], index: number, userId: string): void {
  const pre = new Map<number, Video>();
  for (const v of videos) if (v.id !== undefined) pre.set(v.id, v);
  void appNavigator.push(() => <ThreadVideo payload={{ id: userId }} feedType="profile" preVideos={pre} playIndex={index} limit={PAGE} offset={PAGE} />);
}

export function ProfileDetails({ id = null, shortId = null, isPushed, onBackTap = null, deps }: ProfileDetailsProps) {
  const nav = useNavigator();
  const app = useAppState();
  const [state] = useState(() => new ProfileDetailsState(id, shortId, deps));
  const s = useNotifier(state);

  useEffect(() => {
    state.mount();
    void state.load().then((found) => {
      if (!found && isPushed) nav.closeSelf();
    });
    return () => state.dispose();
  }, [state, isPushed, nav]);

  const back = () => {
    if (isPushed) nav.closeSelf();
    else onBackTap?.(true);
  };

  const blocked = () => {
    if (isPushed) nav.closeSelf('refresh');
    else onBackTap?.(true);
  };

  const user = s.user;
  const userId = user?.userId ?? '';
  const canBlock = user !== null && app.currentUserId !== '' && app.currentUserId !== userId;

  const openMenu = () => {
    const id = Number(userId);
    void showFrameSheet(20, () => (
      <div role="menu" aria-label="Profile menu">
        <button type="button" role="menuitem" className="vt-plain-entry" onClick={() => state.deps.reportUser(id, null)}>
          Report
        </button>
        <button
          type="button"
          role="menuitem"
          className="vt-plain-entry"
          onClick={() =>
            state.deps.blockUser(id, null, (done) => {
              if (done) blocked();
            })
          }
        >
          Block
        </button>
      </div>
    ));
  };

  const title = user?.displayName || (shortId ? '@' + shortId : 'Profile');
  return (
    <PlainPage
      title={title}
      onBack={back}
      testId="profile-details"
      actions={
        canBlock ? (
          <button type="button" aria-label="More" onClick={openMenu}>
            <MoreIcon size={24} />
          </button>
        ) : null
      }
    >
      {s.loading ? (
        <div className="vt-plain-center">{getLoader()}</div>
      ) : user ? (
        <>
          <div className="vt-profile-head">
            {user.avatar?.small ? <img className="vt-profile-avatar" src={user.avatar.small} alt="" /> : null}
            {user.uloId ? <div className="vt-plain-dim">@{user.uloId}</div> : null}
            {user.bio ? <div style={{ fontSize: 14, textAlign: 'center' }}>{user.bio}</div> : null}
            <ProfileCounts user={user} />
          </div>
          {s.videos.length === 0 ? (
            <PlainNote>No videos yet.</PlainNote>
          ) : (
            <div className="vt-profile-grid">
              {s.videos.map((v, i) => (
                <button type="button" key={v.id} className="vt-profile-cell" aria-label={v.desp || 'Video'} onClick={() => openFeed(s.videos, i, userId)}>
                  {v.media?.large ? <img src={v.media.large} alt="" loading="lazy" /> : null}
                </button>
              ))}
            </div>
          )}
        </>
      ) : (
        <PlainNote>This profile could not be loaded.</PlainNote>
      )}
    </PlainPage>
  );
}

export default ProfileDetails;

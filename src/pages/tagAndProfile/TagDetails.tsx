// A hashtag's page: a header with the tag's picture, name, creator and counts that scrolls away
// with the grid of the tag's videos below it; a cell opens the videos as a "tag" feed.
import { useEffect, useState } from 'react';
import { Numbering, getLoader, toastFailed, zopImageGradiant } from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import type { Video } from '../../model/Video';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, useContentState, appStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { RefreshList } from '../../ui/RefreshList';
import { TagDetailsState, type TagDetailsDeps } from './TagDetailsState';
import { appPeopleNav, type PeopleNav } from '../../screenParts/peopleNav';
import { BackArrowIcon, HeartIcon } from '../../ui/icons/peopleIcons';
import '../../screenParts/people.css';
import { capMarks } from '../../base/textMarks';

/**
 * Passed to RefreshList as nearEndPx. A near-end call that comes while a page is loading costs
 * nothing, since getUserVideos returns at once when the cursor is busy.
 */
const NEXT_PAGE_PX = 300;

export interface TagDetailsProps {
  /** The tag, with or without its "#". */
  tag: string;
  /**
   * Sent with the first lookup only. Null asks for the tag by name alone, and the video requests
   * use the id from the answer either way.
   */
  id?: number | null;
  /** Collaborators for tests; the app's own by default. */
  deps?: TagDetailsDeps;
  nav?: PeopleNav;
}

/**
 * A function rather than a constant, so appStates() is read when a page is created and not when
 * this module is imported.
 */
export function appTagDetailsDeps(): TagDetailsDeps {
  return { api: appStates().api, toastFailed, getLang: () => loginHelper.getLang() };
}

export function TagDetails({ tag, id = null, deps, nav = appPeopleNav }: TagDetailsProps) {
  const navigator = useNavigator();
  useAppState();
  const content = useContentState();
  // The initializer runs on the first render only, so later changes to tag, id or deps don't reach
  // this state. Showing another tag takes a new mount.
  const [state] = useState(() => new TagDetailsState(tag, id, content, deps ?? appTagDetailsDeps()));
  useNotifier(state);

  useEffect(() => {
    const dispose = state.mount();
    // Only the mount still on screen closes the page: a development double mount waits twice.
    let shown = true;
    // A second mount gets the same running promise from processData, so both callbacks fire when
    // the one load ends. The shown flag lets only the surviving mount close the page, otherwise
    // closeSelf could run twice and close the page beneath as well.
    void state.processData().then(() => {
      if (state.failed && shown) navigator.closeSelf();
    });
    return () => {
      shown = false;
      dispose();
    };
  }, [state, navigator]);

  const back = (
    <button type="button" className="pd-icon td-back" aria-label="Back" onClick={() => navigator.closeSelf()}>
      <BackArrowIcon />
    </button>
  );

  const info = state.tagInfo;
  // Covers both the wait and a failed load: after a failure tagLoading is false, so only the back
  // button is left until the effect closes the page.
  if (!info) {
    return (
      <section className="pd-page pd-center" data-testid="tag-details" aria-busy={state.tagLoading}>
        {back}
        {state.tagLoading ? getLoader() : null}
      </section>
    );
  }

  // The index comes from state.videos, which is spread from the same videoMap copied here, so
  // playIndex points at the tapped video. The copy keeps the feed's starting list apart from pages
  // the grid stores later. The language is read on each tap, and a rejection is swallowed by the
  // cell's onOpen.
  const openFeed = async (index: number) => {
    const language = await state.deps.getLang();
    await nav.feed({
      payload: { tag: String(state.tagId), language: String(language) },
      feedType: 'tag',
      preVideos: new Map(state.videoMap),
      playIndex: index,
      limit: 20,
      offset: 0,
    });
  };

  // A missing picture becomes an empty string, which the header reads as "gradient only" instead
  // of writing an empty url().
  const picture = info.image?.large ?? '';
  const avatar = info.creatorAvatar?.large ?? '';
  return (
    <section className="pd-page" data-testid="tag-details" data-tag-id={state.tagId ?? undefined} aria-label={'#' + (info.tag ?? '')}>
      <RefreshList className="pd-fill" nearEndPx={NEXT_PAGE_PX} onRefresh={() => state.getUserVideos({ refresh: true })} onNearEnd={() => void state.getUserVideos()}>
        <header className="td-head" style={{ backgroundImage: picture ? `${zopImageGradiant()}, url("${cssUrl(picture)}")` : zopImageGradiant() }}>
          {back}
          <div className="td-panel">
            <h1 className="td-name">#{info.tag ?? ''}</h1>
            {info.creatorName ? (
              <button type="button" className="td-creator" onClick={() => info.creatorId !== undefined && void nav.profile(info.creatorId).catch(() => undefined)}>
                <span className="td-creator-pic" style={{ backgroundImage: avatar ? `${zopImageGradiant()}, url("${cssUrl(avatar)}")` : undefined }} />
                <span className="td-creator-names">
                  <b>{info.creatorName}</b>
                  <span>@{capMarks(info.uloId ?? '')}</span>
                </span>
              </button>
            ) : null}
            <div className="td-counts">
              <span>
                <b>{Numbering(info.topics)}</b> Posts
              </span>
              <span>
                <b>{Numbering(info.views)}</b> Views
              </span>
            </div>
          </div>
        </header>
        <div className="pd-grid td-grid" data-testid="tag-grid">
          {state.videos.map((v, i) => (
            <TagCell key={v.id} video={v} onOpen={() => void openFeed(i).catch(() => undefined)} />
          ))}
          <div className="pd-cell pd-trailing">{state.videosLoading ? getLoader({ size: 30 }) : null}</div>
        </div>
      </RefreshList>
    </section>
  );
}

/** A picture address inside url("..."): quotes and backslashes escaped, so it stays one value. */
function cssUrl(url: string): string {
  // Each match becomes a CSS hex escape, so a double quote turns into \22 and a newline into \a.
  // The space after it ends the escape: without it, a quote followed by "1" would read as \221, a
  // different character.
  return url.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ');
}

/**
 * Tolerates a sparse record: without a large picture the button stays empty but can still be
 * tapped, and an empty description falls back to "Video" so that screen readers have a name for
 * it.
 */
function TagCell({ video, onOpen }: { video: Video; onOpen: () => void }) {
  return (
    <button type="button" className="pd-cell" data-video-id={video.id} aria-label={video.desp || 'Video'} onClick={onOpen}>
      {video.media?.large ? <img src={video.media.large} alt="" loading="lazy" /> : null}
      <span className="pd-cell-bar td-cell-bar">
        <span className="td-cell-pic">{video.creatorImage?.small ? <img src={video.creatorImage.small} alt="" loading="lazy" /> : null}</span>
        <span className="td-cell-name">{video.creatorName ?? ''}</span>
        <span className="td-cell-rates">
          <HeartIcon size={12} />
          {Numbering(video.rates)}
        </span>
      </span>
    </button>
  );
}

export default TagDetails;

// The post composer, the main screen's "Add" page: finished and pending uploads on top, then the
// video with its covers, the caption with the tag and person picker, the pin, the options and
// "Post".
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appSettings } from '../../helper/appSettings';
import {
  determinePosition,
  getHashTagCount,
  getPersonTagCount,
  searchTagOrPersonInInput,
  showAlert,
  showMessage,
  toastFailed,
  toastSuccess,
  validateTextRules,
} from '../../helper/customHelper';
import { loginHelper } from '../../helper/loginHelper';
import { limitField } from '../../helper/inputLimit';
import { MAX_CAPTION } from '../../helper/tagRules';
import { device } from '../../platform/device';
import { mediaPicker } from '../../platform/mediaPicker';
import { videoCompressor } from '../../platform/videoCompressor';
import { videoThumbnailer } from '../../platform/videoThumbnailer';
import { useNotifier } from '../../states/changeNotifier';
import { keepFileForUpload, type ContentState, type UploadEntry } from '../../states/ContentState';
import { useStates, type AppStates } from '../../states/providers';
import type { Video } from '../../model/Video';
import { Loader } from '../../ui/kit';
import { appNavigator } from '../../ui/navigator';
import { screens } from '../../ui/screens';
import { PreViewPlayer } from '../../tools/preViewPlayer';
import { ZopSwitch } from '../../ui/ZOPSwitch';
import { AddIcon, ChevronIcon, CloseIcon, CloudUploadIcon, PinIcon, PlayIcon, UploadIcon } from './addIcons';
import { AddPostState, type AddPostDeps } from './AddPostState';
import { applyTagPick, caretToEnd, TagSearch } from '../../screenParts/TagSearch';
import './addPost.css';

/**
 * Connects AddPostState to the platform and the shared states. The picker, compressor and
 * thumbnailer are fetched once, when this function runs, whereas the arrow functions look up their
 * target at each call.
 */
export function appAddPostDeps(states: AppStates): AddPostDeps {
  return {
    content: states.content,
    app: states.app,
    picker: mediaPicker.get(),
    compressor: videoCompressor.get(),
    thumbnailer: videoThumbnailer.get(),
    settings: appSettings,
    isIos: () => device.get().platform() === 'ios',
    text: {
      searchTagOrPersonInInput,
      getHashTagCount,
      getPersonTagCount,
      validateTextRules,
      // Supplies the toast as the third argument, so the state passes only the text and the pick.
      applyTagPick: (text, pick) => applyTagPick(text, pick, toastFailed),
    },
    determinePosition: () => determinePosition(states.app),
    // The order of arguments is swapped here: confirm takes the message first, showAlert takes the
    // callback first.
    confirm: (message, onOk) => void showAlert(onOk, message),
    showMessage: (text) => showMessage(text),
    toastSuccess,
    toastFailed,
    keepFile: keepFileForUpload,
    // An object URL keeps its blob in memory until it is revoked, so each one made here needs a
    // matching call of revoke below.
    urlOf: (blob) => URL.createObjectURL(blob),
    revoke: (url) => {
      // Paths that are not object URLs pass through untouched, so a caller can hand over a path
      // without knowing where it came from.
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },
    // Microseconds since 1970 as a whole number: timeOrigin plus now() is in milliseconds with a
    // fraction, so 1700000000000.25 becomes 1700000000000250. That is still below the largest
    // integer a number holds exactly. How fine the steps are depends on the browser's clock.
    nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
    getLang: () => loginHelper.getLang(),
    // Starts the feed on videos already at hand: they go in as preVideos and playIndex selects the
    // one to play first. Nothing is returned to the caller, so a failure to open is caught here
    // and becomes a toast instead of an unhandled rejection.
    openFeed: ({ languageId, videos, index, id }) =>
      void screens
        .feed({ payload: { language: String(languageId), refer: String(id) }, feedType: 'general', preVideos: videos, playIndex: index, limit: 20, offset: 0 }, { transition: 'slide' })
        .catch(() => toastFailed('Please try again.')),
  };
}

/** A picture kept in the device store (a pending upload's cover), shown from an object URL. */
function StoredPicture({ path, content, className }: { path: string; content: ContentState; className: string }) {
  // A path outside the store can be shown on the first draw. A 'store:' path starts as null, which
  // draws the placeholder until its blob has been read.
  const [url, setUrl] = useState<string | null>(path.startsWith('store:') ? null : path);
  useEffect(() => {
    if (!path.startsWith('store:')) return;
    // Both variables are shared by the read and the cleanup: made remembers the URL to release,
    // live tells a late read that its effect has ended.
    let made: string | null = null;
    let live = true;
    void content.readUploadFile(path).then((blob) => {
      // When the picture went away during the read, stopping here means no URL is created that the
      // cleanup, which has already run, could no longer release. A file that is not found leaves
      // the placeholder in place.
      if (!blob || !live) return;
      made = URL.createObjectURL(blob);
      setUrl(made);
    });
    return () => {
      live = false;
      // Releases only a URL this effect made; if the read has not finished, made is still null and
      // there is nothing to release.
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, content]);
  // The placeholder carries the same class as the picture, so the row does not shift when the
  // image arrives.
  return url ? <img className={className} src={url} alt="" /> : <div className={className} />;
}

/**
 * An entry is either uploading, with a busy mark and no actions, or waiting, with Retry and
 * Discard. Because the buttons are absent during an upload, the user cannot start the same entry
 * twice from here. entryKey is the entry's key in pendingUploads and is what the state uses to
 * find it again.
 */
function PendingRow({ entryKey, entry, state, content }: { entryKey: number; entry: UploadEntry; state: AddPostState; content: ContentState }) {
  return (
    <div className="vt-add-row" data-testid="pending-upload">
      <StoredPicture path={entry.videoThumb} content={content} className="vt-add-row-pic" />
      <div className="vt-add-row-text">
        <div className="vt-add-row-title">{entry.text}</div>
        {entry.errorMsg ? <div className="vt-add-row-error">{entry.errorMsg}</div> : null}
      </div>
      {entry.uploading ? (
        <span className="vt-add-row-busy" role="status" aria-label="Uploading">
          <Loader size={18} />
          <UploadIcon size={14} />
        </span>
      ) : (
        <>
          <button type="button" className="vt-add-icon-button" aria-label="Retry upload" onClick={() => state.retry(entryKey)}>
            <CloudUploadIcon size={26} />
          </button>
          <button type="button" className="vt-add-icon-button" aria-label="Discard upload" onClick={() => state.askDiscard(entryKey)}>
            <CloseIcon size={24} />
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The whole row is one button, so picture, text and chevron share a single tap target and keyboard
 * stop.
 */
function UploadedRow({ video, onOpen }: { video: Video; onOpen: () => void }) {
  return (
    <button type="button" className="vt-add-row vt-add-row-button" data-testid="finished-upload" onClick={onOpen}>
      <img className="vt-add-row-pic" src={video.media.large} alt="" />
      <div className="vt-add-row-text">
        <div className="vt-add-row-title">{video.desp ?? ''}</div>
      </div>
      <ChevronIcon size={24} />
    </button>
  );
}

/**
 * A controlled radio group: the chosen mark follows value, so a tap shows only after the owner has
 * stored the choice and drawn again. T ties the options to the type of value, so for the
 * visibility group onChoose can deliver just 'public' or 'followers'.
 */
function Choice<T extends string>({ label, value, options, onChoose }: { label: string; value: T; options: [T, string][]; onChoose: (v: T) => void }) {
  return (
    <div className="vt-add-section">
      <div className="vt-add-label">{label}</div>
      <div className="vt-add-choices" role="radiogroup" aria-label={label}>
        {options.map(([v, text]) => (
          <button key={v} type="button" role="radio" aria-checked={value === v} className={value === v ? 'vt-add-choice vt-add-chosen' : 'vt-add-choice'} onClick={() => onChoose(v)}>
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Extra controls come in as children beside the button and not inside it. A button nested in a
 * button is invalid HTML, and a click on the inner one would bubble and also trigger onTap.
 * Without src the box shows the plus sign and stays tappable, which is how the gallery cover is
 * first picked.
 */
function CoverBox({ src, chosen, label, onTap, children }: { src?: string; chosen: boolean; label: string; onTap: () => void; children?: ReactNode }) {
  return (
    <div className="vt-add-cover-wrap">
      <button type="button" className={chosen ? 'vt-add-cover vt-add-cover-chosen' : 'vt-add-cover'} aria-label={label} aria-pressed={chosen} onClick={onTap}>
        {src ? <img src={src} alt="" /> : <AddIcon size={30} />}
      </button>
      {children}
    </div>
  );
}

export interface AddPostProps {
  /**
   * Read once, when the page creates its state; a later change of this prop has no effect.
   */
  deps?: AddPostDeps;
}

/**
 * Draws the composer from AddPostState and hands user actions back to it. The component itself
 * keeps only what needs the DOM: the scroll position, the caption's focus and caret, and its
 * height.
 */
export function AddPost({ deps }: AddPostProps) {
  const states = useStates();
  // The initializer keeps one state for the life of the mounted page, so the draft survives
  // redraws caused by uploads or by the app state.
  const [state] = useState(() => new AddPostState(deps ?? appAddPostDeps(states)));
  const s = useNotifier(state);
  // Called for the subscription alone: the upload lists below are read directly from
  // states.content, and without this line their changes would not redraw the page.
  useNotifier(states.content);
  useNotifier(states.app);
  const scroller = useRef<HTMLDivElement>(null);
  const caption = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    // The state has no access to the DOM, so it gets this callback. Dropping the focus lets an
    // on-screen keyboard close, and scrolling to the top brings the upload lists into view. It is
    // set before mount() so that it is in place when the state starts.
    state.onPosted = () => {
      caption.current?.blur();
      scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
    };
    // Whatever mount() returns becomes the cleanup of this effect.
    return state.mount();
  }, [state]);

  // The panel opens above the caption and pushes it down: keep the field being typed in on screen.
  useEffect(() => {
    // 'nearest' scrolls only as far as needed and not at all when the field is already visible.
    // The second optional call covers environments whose elements lack scrollIntoView.
    if (s.tagSearchOpen) caption.current?.scrollIntoView?.({ block: 'nearest' });
  }, [s.tagSearchOpen]);

  const content = states.content;
  // A Map is spread in insertion order, and the row's position in this array is the index given to
  // openUploaded. Sorting or filtering here would make a tap open a different video.
  const uploaded = [...content.uploadedVideos.values()];
  // The keys stay paired with the entries because retry and discard address an upload by its key
  // and not by its position.
  const pending = [...content.pendingUploads.entries()];
  // Compared with null and not by truthiness, because 0 is a valid latitude and longitude. Both
  // must be set before the button reads as pinned.
  const pinned = s.latitude !== null && s.longitude !== null;

  const openPreview = () => {
    // Nothing to preview without a video. The cast further down is needed because TypeScript does
    // not carry this check into the callback that builds the screen. A fit chosen in the player is
    // written to the same state, so the radio buttons here follow it.
    if (!s.videoPath) return;
    void appNavigator.push(
      () => <PreViewPlayer filePath={s.videoPath as string} sourceKind="file" fitMode={s.fitMode} onFitChanged={(fit) => state.setFit(fit)} />,
      { transition: 'slide' },
    );
  };

  // The video area tests compressing first, so progress wins even if a path is set; then comes the
  // add button, then the chosen video. Picture and play button both wait for coverFile. 'full'
  // maps to fill, which stretches the cover, and 'half' to contain, which keeps its proportions.
  // The gallery box needs a video, while the other two covers need only their own file. The tag
  // panel takes the window height divided by 2.5, so 320 of 800 pixels.
  return (
    <div ref={scroller} className="vt-add-page" data-testid="add-page" style={{ background: appSettings.appColor }}>
      {uploaded.length > 0 ? (
        <div className="vt-add-list" aria-label="Finished uploads">
          {uploaded.map((v, i) => (
            <UploadedRow key={v.id} video={v} onOpen={() => void state.openUploaded(i)} />
          ))}
        </div>
      ) : null}
      {pending.length > 0 ? (
        <div className="vt-add-list" aria-label="Pending uploads">
          {pending.map(([key, entry]) => (
            <PendingRow key={key} entryKey={key} entry={entry} state={state} content={content} />
          ))}
        </div>
      ) : null}

      <div className="vt-add-video" data-testid="video-area">
        {s.compressing ? (
          <div className="vt-add-progress">
            <div className="vt-add-bar" role="progressbar" aria-label="Compressing" aria-valuemin={0} aria-valuemax={100} aria-valuenow={s.compressPercent}>
              <div className="vt-add-bar-fill" style={{ width: `${s.compressPercent}%` }} />
            </div>
            <button type="button" className="vt-add-icon-button" aria-label="Cancel compression" onClick={() => state.cancelCompression()}>
              <CloseIcon size={24} />
            </button>
          </div>
        ) : !s.videoPath ? (
          <button type="button" className="vt-add-big-add" aria-label="Add video" onClick={() => void state.compressVideo()}>
            <AddIcon size={90} />
          </button>
        ) : (
          <>
            {s.coverFile ? <img className="vt-add-cover-picture" data-fit={s.fitMode} src={s.coverFile.path} alt="Chosen cover" style={{ objectFit: s.fitMode === 'full' ? 'fill' : 'contain' }} /> : null}
            {s.coverFile ? (
              <button type="button" className="vt-add-play" aria-label="Preview video" onClick={openPreview}>
                <PlayIcon size={44} />
              </button>
            ) : null}
            <button type="button" className="vt-add-icon-button vt-add-clear" aria-label="Clear video" onClick={() => state.askClearVideo()}>
              <CloseIcon size={26} />
            </button>
            <div className="vt-add-fit" role="radiogroup" aria-label="Video fit">
              {(['full', 'half'] as const).map((fit) => (
                <label key={fit}>
                  <input type="radio" name="vt-add-fit" checked={s.fitMode === fit} onChange={() => state.setFit(fit)} />
                  {fit === 'full' ? 'Full' : 'Half'}
                </label>
              ))}
            </div>
          </>
        )}
      </div>

      <div className="vt-add-covers">
        {s.firstCover ? <CoverBox src={s.firstCover.path} label="First cover" chosen={s.selectedCover === '_cmpImagePath1'} onTap={() => state.chooseCover('_cmpImagePath1')} /> : null}
        {s.secondCover ? <CoverBox src={s.secondCover.path} label="Second cover" chosen={s.selectedCover === '_cmpImagePath2'} onTap={() => state.chooseCover('_cmpImagePath2')} /> : null}
        {s.videoPath ? (
          <CoverBox src={s.customCover?.path} label={s.customCover ? 'Gallery cover' : 'Pick a cover from the gallery'} chosen={s.selectedCover === '_customImagePath'} onTap={() => void state.tapCustomCover()}>
            {s.customCover ? (
              <button type="button" className="vt-add-cover-clear" aria-label="Clear gallery cover" onClick={() => state.askClearCustomCover()}>
                <CloseIcon size={14} />
              </button>
            ) : null}
          </CoverBox>
        ) : null}
      </div>

      {s.tagSearchOpen ? (
        <div className="vt-add-tags" style={{ height: window.innerHeight / 2.5 }}>
          <TagSearch
            input={s.tagInput}
            onSelect={(pick) => {
              // A false answer means the pick was not applied, so the focus is left where it is.
              if (!state.pickTag(pick)) return;
              // Back to the caption with the caret after the pick, so typing goes on there.
              queueMicrotask(() => {
                // The microtask runs after the pick's handler has returned, so focus and caret are
                // not moved in the middle of it.
                caption.current?.focus();
                caretToEnd(caption.current);
              });
            }}
          />
        </div>
      ) : null}

      <textarea
        ref={caption}
        className="vt-add-caption"
        aria-label="Caption"
        placeholder="What you want to share.?"
        rows={5}
        value={s.caption}
        onChange={(e) => state.setCaption(limitField(e.currentTarget, s.caption, MAX_CAPTION))}
        onInput={(e) => {
          // Grows from five to eight lines, then scrolls.
          const el = e.currentTarget;
          // Two lines give max(5, 2) = 5 rows, seven give 7, and twelve give min(8, 12) = 8. Only
          // typed line breaks count; a long line that wraps adds no row. The value is set on the
          // element directly and survives redraws, because React sees an unchanged rows prop and
          // does not write it again.
          el.rows = Math.min(8, Math.max(5, el.value.split('\n').length));
        }}
      />

      <div className="vt-add-section vt-add-pin-row">
        <div className="vt-add-label">Pin Post Location</div>
        <button type="button" className="vt-add-pin" onClick={() => void state.togglePin()} aria-label={pinned ? 'Pinned, remove the location' : 'Drop Pin'}>
          {pinned ? (
            <>
              <PinIcon size={18} color="#000" /> Pinned <CloseIcon size={18} color="#F44336" />
            </>
          ) : s.locating ? (
            <Loader size={18} color="#000" />
          ) : (
            <>
              <PinIcon size={18} color="#000" /> Drop Pin
            </>
          )}
        </button>
      </div>

      <Choice label="Post Visibility" value={s.postVisible} options={[['public', 'Public'], ['followers', 'My Followers']]} onChoose={(v) => state.setVisibility(v)} />
      <Choice
        label="Allow Comments"
        value={s.allowComments}
        options={[['public', 'Public'], ['followers', 'My Followers'], ['disable', 'Disable']]}
        onChoose={(v) => state.setComments(v)}
      />
      <div className="vt-add-switch-row">
        <span>Allow to download</span>
        <ZopSwitch label="Allow to download" value={s.allowToDownload} onChanged={(v) => state.setDownload(v)} />
      </div>
      <div className="vt-add-switch-row">
        <span>Allow to share</span>
        <ZopSwitch label="Allow to share" value={s.allowToShare} onChanged={(v) => state.setShare(v)} />
      </div>

      <button type="button" className="vt-add-post" onClick={() => void state.saveData()} aria-busy={s.posting} aria-label="Post">
        {s.posting ? <Loader size={18} color="#000" /> : 'Post'}
      </button>
    </div>
  );
}

export default AddPost;

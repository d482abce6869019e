// The member picker inside the group editor's sheet: the picks as chips, the search with "Done",
// and the followers in a grid of three. It works on copies of the editor's picks.
import { useLayoutEffect, useState } from 'react';
import type { MyFollower } from '../../model/MyFollower';
import { useNotifier } from '../../states/changeNotifier';
import { useStates, type AppStates } from '../../states/providers';
import { Loader } from '../../ui/kit';
import { AddChatGroupMembersState, type AddChatGroupMembersDeps, type AddChatGroupMembersParams } from './AddChatGroupMembersState';
import { capMarks } from '../../base/textMarks';

/** The next page is asked for this close to the end of the grid. */
const NEAR_END_PX = 100;

/**
 * Both values are read through functions at call time, so each page request uses the API client
 * and user id of that moment, not those from when the picker was built.
 */
export function appAddChatGroupMembersDeps(states: AppStates): AddChatGroupMembersDeps {
  return { api: () => states.api, currentUserId: () => states.app.currentUserId };
}

/**
 * A picture that fails to load is hidden through its visibility, so it still takes up its space
 * and no broken-image mark shows. With no url, the span is drawn empty.
 */
function Picture({ url }: { url: string | undefined }) {
  return <span className="am-pic">{url ? <img src={url} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} /> : null}</span>;
}

export type AddChatGroupMembersProps = AddChatGroupMembersParams & { deps?: AddChatGroupMembersDeps };

export function AddChatGroupMembers({ selectedMembers, selectedIds, groupId, callback, deps }: AddChatGroupMembersProps) {
  const states = useStates();
  // The initializer makes one state per mount and copies the passed picks into it. Props that
  // change on a later render are not read, so the parent has to mount the picker anew to hand it
  // other picks or another group.
  const [state] = useState(() => new AddChatGroupMembersState({ selectedMembers, selectedIds, groupId, callback }, deps ?? appAddChatGroupMembersDeps(states)));
  const s = useNotifier(state);
  // Tied to the one state object, so the cleanup runs on unmount. Once disposed, the state drops a
  // followers answer that is still on its way.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // A Map iterates in insertion order, so the chips stand in the order of picking. A follower who
  // is cleared and picked again moves to the end.
  const picks = [...s.selectedMembers.values()];
  const onScroll = (e: React.UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Measures what is still hidden below the visible part. With a height of 1000, 400 visible and
    // scrolled to 500, 100 remain and the next page is asked for; at 499 nothing happens.
    // Scrolling fires this many times near the end, which is harmless because a next page asked
    // for during a load is dropped.
    if (el.scrollHeight - (el.scrollTop + el.clientHeight) <= NEAR_END_PX) void state.getFollowerList();
  };

  return (
    <div className="am-page" data-testid="member-picker">
      {picks.length > 0 ? (
        <div className="am-chips" aria-label="Picked">
          {picks.map((f) => (
            <Chip key={f.id} follower={f} onClear={() => f.id !== undefined && state.unpick(f.id)} />
          ))}
        </div>
      ) : null}
      <div className="am-search-row">
        <textarea
          className="am-search"
          rows={1}
          placeholder="Type your listeners name"
          aria-label="Search listeners"
          value={s.search}
          onChange={(e) => state.setSearch(e.target.value)}
        />
        <button type="button" className="am-done" onClick={() => state.done()}>
          {s.loading ? <Loader size={20} color="#000" /> : 'Done'}
        </button>
      </div>
      <div className="am-grid-scroll" onScroll={onScroll} data-testid="follower-grid">
        <div className="am-grid">
          {s.followers.map((f) => (
            <Cell key={f.id} follower={f} onPick={() => state.pick(f)} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * A follower without a title shows an empty name, but the button still reads "Remove pick" to
 * assistive technology.
 */
function Chip({ follower, onClear }: { follower: MyFollower; onClear: () => void }) {
  return (
    <div className="am-chip" data-testid="picked-chip">
      <Picture url={follower.image?.small} />
      <span className="am-chip-name">{follower.title ?? ''}</span>
      <button type="button" className="am-chip-clear" aria-label={`Remove ${follower.title ?? 'pick'}`} onClick={onClear}>
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="10" fill="currentColor" />
          <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

/**
 * The handle line is left out when uloId is missing or empty, so a lone "@" never shows. The
 * spoken label falls back to "Pick listener" without a title.
 */
function Cell({ follower, onPick }: { follower: MyFollower; onPick: () => void }) {
  return (
    <button type="button" className="am-cell" data-testid="follower-cell" aria-label={`Pick ${follower.title ?? 'listener'}`} onClick={onPick}>
      <Picture url={follower.image?.small} />
      <span className="am-cell-name">{follower.title ?? ''}</span>
      {follower.uloId ? <span className="am-cell-handle">{'@' + capMarks(follower.uloId)}</span> : null}
    </button>
  );
}

export default AddChatGroupMembers;

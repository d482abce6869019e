// The group editor in its 85% sheet: a new group, or an existing one as its creator edits it and
// as its other members see it. The member picker takes the editor's place inside the same sheet.
import { useLayoutEffect, useState } from 'react';
import { dateByString, getImage, showAlert, showFrameSheet, toastFailed, toastSuccess } from '../../helper/customHelper';
import type { MyFollower } from '../../model/MyFollower';
import type { PickedFile } from '../../platform/picker';
import { useNotifier } from '../../states/changeNotifier';
import { useStates, type AppStates } from '../../states/providers';
import { useNavigator } from '../../ui/AppShell';
import { cropImage } from '../../ui/imageCrop';
import { Loader } from '../../ui/kit';
import { appNavigator } from '../../ui/navigator';
import { RefreshList } from '../../ui/RefreshList';
import { AddChatGroupMembers } from './AddChatGroupMembers';
import { ChatGroupState, type ChatGroupDeps, type ChatGroupParams } from './ChatGroupState';
import './hub.css';
import { loadOnDemand } from '../../ui/loadFailure';

/** The next member page is asked for this close to the end of the list. */
const NEAR_END_PX = 200;

/** Opens the editor in its sheet; settles with true after a save, else with nothing. */
export function showChatGroup(params: ChatGroupParams): Promise<unknown> {
  // ChatGroup is rendered without deps here, so it builds its own through appChatGroupDeps; the
  // promise is the sheet's own and settles with whatever result the sheet is closed with.
  return showFrameSheet(85, () => <ChatGroup {...params} />);
}

/**
 * Connects ChatGroupState to the running app, so the state itself needs no React or UI import for
 * these jobs. The api and the user id are handed over as functions, so they are read at the moment
 * of each use and not frozen when the sheet opens.
 */
export function appChatGroupDeps(states: AppStates, close: (result?: unknown) => void): ChatGroupDeps {
  return {
    api: () => states.api,
    currentUserId: () => states.app.currentUserId,
    // getImage reports through a callback, while the state awaits a result, so the call is wrapped
    // in a promise. It settles only once that callback runs; null stands for no file.
    pickImage: () => new Promise<PickedFile | null>((resolve) => getImage((file) => resolve(file), { popOut: false })),
    cropImage,
    toastFailed: (t) => toastFailed(t),
    toastSuccess: (t) => toastSuccess(t),
    // The two functions take their arguments in opposite order: the message comes first in
    // confirm, the callback first in showAlert.
    confirm: (message, onConfirm) => void showAlert(onConfirm, message),
    close,
  };
}

/**
 * Paths are drawn on a 24 by 24 grid and scale with size. The drawing is hidden from screen
 * readers, so any button made of an icon alone needs its own aria-label.
 */
const Svg = ({ children, size = 24 }: { children: React.ReactNode; size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
    {children}
  </svg>
);
const BackIcon = () => (
  <Svg size={22}>
    <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
  </Svg>
);
const CameraIcon = () => (
  <Svg size={40}>
    <path d="M4 8h3.2l1.6-2.2h6.4L16.8 8H20v11H4z" fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinejoin="round" />
    <circle cx="12" cy="13.2" r="3.4" fill="none" stroke="currentColor" strokeWidth="1.7" />
  </Svg>
);
const ClearCircle = ({ size = 24 }: { size?: number }) => (
  <Svg size={size}>
    <circle cx="12" cy="12" r="10" fill="currentColor" />
    <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
  </Svg>
);
const AddCircle = () => (
  <Svg size={30}>
    <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="M12 7.5v9M7.5 12h9" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
  </Svg>
);
const RemoveCircle = () => (
  <Svg size={26}>
    <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    <path d="M7.5 12h9" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
  </Svg>
);

/**
 * The span has a fixed size whether or not there is a picture, so rows keep their layout. An image
 * that fails to load is made invisible rather than removed, which leaves the plain circle showing
 * instead of a broken-image mark.
 */
function Circle({ url, size, className }: { url: string | null | undefined; size: number; className?: string }) {
  return (
    <span className={'cg-circle' + (className ? ' ' + className : '')} style={{ width: size, height: size }}>
      {url ? <img src={url} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} /> : null}
    </span>
  );
}

/**
 * Passing deps replaces the whole set that appChatGroupDeps would build; the two are not merged.
 */
export type ChatGroupProps = ChatGroupParams & { deps?: ChatGroupDeps };

export function ChatGroup({ groupId, callback, deps }: ChatGroupProps) {
  const states = useStates();
  const nav = useNavigator();
  // The initializer runs on the first render only, so one state object serves this component for
  // as long as it is mounted. Later changes to groupId, callback or deps do not reach it; showing
  // another group needs a fresh mount.
  const [state] = useState(
    () =>
      new ChatGroupState(
        { groupId, callback },
        deps ??
          appChatGroupDeps(states, (result) => {
            // The sheet, unless an opener's callback closed it already; then the page it was over.
            if (!nav.closeSelf(result)) appNavigator.pop(result);
          }),
      ),
  );
  const s = useNotifier(state);
  // Loading starts after mounting and not in the constructor, so creating the state during render
  // sends nothing by itself. The cleanup disposes of the state when the sheet goes away.
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Back has two levels. With the picker open it only returns to the editor, and the picker's
  // choices are not taken over, since they arrive through its callback. Otherwise it closes the
  // sheet with undefined, which the opener can tell from the true of a save.
  const back = () => {
    if (s.showPicker) state.closePicker();
    else nav.closeSelf(undefined);
  };

  // The state decides which parts apply. A new group has no member list to load, so Members is
  // left out for it. The other two flags depend on the loaded record and can both be false until
  // it has arrived.
  const editor = s.showsEditor ? <Editor state={state} /> : null;
  const header = s.showsHeader ? <GroupHeader state={state} /> : null;
  const members = !s.isNew ? <Members state={state} /> : null;

  // Only one of three bodies is mounted at a time. Opening the picker unmounts the editor, but the
  // typed name, the new logo and the picks live in the state, so they are still there on return. A
  // new group gets a plain body because it has nothing to refresh or page through.
  return (
    <div className="cg-page" data-testid="chat-group">
      <header className="cg-bar">
        <button type="button" className="cg-back" aria-label="Back" onClick={back}>
          <BackIcon />
        </button>
        <h2 className="cg-title">Group Information</h2>
        <span className="cg-bar-end" />
      </header>
      {s.showPicker ? (
        <AddChatGroupMembers
          selectedMembers={s.selectedMembers}
          selectedIds={s.selectedIds}
          groupId={groupId}
          callback={(picks) => state.takePicks(picks)}
        />
      ) : s.isNew ? (
        <div className="cg-body">{editor}</div>
      ) : (
        <RefreshList
          onRefresh={() => state.getAllParticipants({ refresh: true })}
          onNearEnd={() => void state.getAllParticipants()}
          nearEndPx={NEAR_END_PX}
          className="cg-body-list"
          testId="group-body"
        >
          {editor}
          {header}
          {members}
        </RefreshList>
      )}
    </div>
  );
}

/**
 * Editor, GroupHeader and Members read the state directly and do not subscribe to it. They are
 * redrawn because ChatGroup is redrawn; wrapping them in React.memo would freeze them, as the
 * state prop is always the same object.
 */
function Editor({ state }: { state: ChatGroupState }) {
  const s = state;
  // A newly picked picture hides the stored one without replacing it, so clearing the pick brings
  // the stored logo back.
  const logo = s.pickedLogo?.path ?? s.logoUrl;
  // A Map iterates in insertion order, so the cells appear in the order in which the entries were
  // added.
  const picks = [...s.selectedMembers.values()];
  return (
    <div className="cg-editor">
      <div
        className="cg-logo"
        role="button"
        tabIndex={0}
        aria-label="Choose group picture"
        onClick={() => void state.processImage()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') void state.processImage();
        }}
      >
        {logo ? <img src={logo} alt="Group picture" data-testid="group-logo" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} /> : null}
        {s.pickedLogo ? (
          <button
            type="button"
            className="cg-logo-clear"
            aria-label="Remove new picture"
            onClick={(e) => {
              // The clear button lies inside the clickable logo. Without this the click would
              // bubble up and open the image picker straight after clearing.
              e.stopPropagation();
              state.clearLogo();
            }}
          >
            <ClearCircle size={40} />
          </button>
        ) : (
          <span className="cg-logo-camera">
            <CameraIcon />
          </span>
        )}
      </div>
      <input
        type="text"
        className="cg-name"
        placeholder="Type group name"
        aria-label="Group name"
        value={s.name}
        onChange={(e) => state.setName(e.target.value)}
      />
      <div className="cg-new">
        <div className="cg-new-head">
          <span>{'New Participants (' + s.selectedMembers.size + ')'}</span>
          <button type="button" className="cg-add" aria-label="Add participants" onClick={() => state.openPicker()}>
            <AddCircle />
          </button>
        </div>
        <div className="cg-divider" />
        <div className="cg-new-grid">
          {picks.map((m) => (
            <PickedCell key={m.id} member={m} onClear={() => m.id !== undefined && state.unpick(m.id)} />
          ))}
        </div>
      </div>
      <button type="button" className="cg-save" onClick={() => void state.saveGroup()} aria-busy={s.saving}>
        {s.saving ? <Loader size={20} color="#000" /> : s.isNew ? 'Create Group' : 'Update Group'}
      </button>
    </div>
  );
}

function PickedCell({ member, onClear }: { member: MyFollower; onClear: () => void }) {
  return (
    <div className="cg-pick" data-testid="picked-member">
      <span className="cg-pick-pic">
        <Circle url={member.image?.small} size={60} className="cg-grey" />
        <button type="button" className="cg-pick-clear" aria-label={`Remove ${member.title ?? 'member'}`} onClick={onClear}>
          <ClearCircle size={20} />
        </button>
      </span>
      <span className="cg-pick-name">{member.title ?? ''}</span>
    </div>
  );
}

function GroupHeader({ state }: { state: ChatGroupState }) {
  const s = state;
  const openLogo = () => {
    // The address is held in a constant so that the viewer, whose module is only imported on tap,
    // shows the picture that was tapped even if the state changes during loading.
    const url = s.logoUrl;
    if (!url) return;
    void loadOnDemand(() => import('../SinglePictureView').then(({ SinglePictureView }) => appNavigator.push(() => <SinglePictureView imageUrl={url} />, { transition: 'slide' })));
  };
  // An empty string means that no date is drawn. A date text that dateByString throws on ends up
  // the same way, so one bad value costs only the date line and not the whole header.
  let created = '';
  if (s.createdOn) {
    try {
      created = dateByString(s.createdOn).toLowerCase();
    } catch {
      created = '';
    }
  }
  return (
    <div className="cg-header">
      <button type="button" className="cg-logo cg-logo-static" aria-label="Group picture" onClick={openLogo}>
        {s.logoUrl ? <img src={s.logoUrl} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} /> : null}
      </button>
      <div className="cg-header-name">{s.groupName ?? ''}</div>
      <div className="cg-creator">
        <Circle url={s.creatorLogoUrl} size={50} />
        <div className="cg-creator-text">
          <span className="cg-creator-name">{s.creatorName ?? ''}</span>
          {created !== '' ? <span className="cg-creator-date">{created}</span> : null}
        </div>
      </div>
    </div>
  );
}

function Members({ state }: { state: ChatGroupState }) {
  // The number in the heading comes from the group's record and not from the rows below it,
  // because the rows arrive in pages and may be fewer. It reads 0 until the record supplies a
  // count.
  const s = state;
  // The id is null for a new group, hence the check before a remove button is drawn. Removal
  // passes the member's id and not the row index, so a list that changes in the meantime cannot
  // shift it onto another member.
  const groupId = s.params.groupId;
  return (
    <>
      <div className="cg-count">{'Participants(' + (s.memberCount ?? 0) + ')'}</div>
      {s.participants.map((m) => (
        <div className="cg-member" key={m.id} data-testid="group-member">
          <Circle url={m.image?.small} size={50} className="cg-light" />
          <span className="cg-member-name">{m.title ?? ''}</span>
          {s.canRemove(m) && groupId !== null && m.id !== undefined ? (
            <button type="button" className="cg-remove" aria-label={`Remove ${m.title ?? 'member'}`} onClick={() => state.deleteMember(m.id as number, groupId)}>
              <RemoveCircle />
            </button>
          ) : null}
        </div>
      ))}
      <div className="cg-members-end">{s.participantsLoading ? <Loader /> : null}</div>
    </>
  );
}

export default ChatGroup;

// A user's listeners (the people who listen to them) or listened list (the people they listen
// to), page by page with a search: open a person's page, listen back, stop listening (in the own
// listened list) or chat (in the own listeners list opened from the chats). The app bar's arrow
// closes the page with whether a follow changed here.
import { useEffect, useState } from 'react';
import { getLoader, joinPerform } from '../../helper/customHelper';
import { MyFollower } from '../../model/MyFollower';
import { useNotifier } from '../../states/changeNotifier';
import { useAppState, appStates } from '../../states/providers';
import type { JsonMap } from '../../states/answers';
import { useNavigator } from '../../ui/AppShell';
import { DedEviBar } from '../../ui/kit';
import { RefreshList } from '../../ui/RefreshList';
import { appPeopleNav, type PeopleNav } from '../../screenParts/peopleNav';
import { ChatBubbleIcon, ChevronIcon, PersonAddIcon, PersonRemoveIcon, RefreshIcon } from '../../ui/icons/peopleIcons';
import { ListenListenersState, listenTitle, rowId, type ListenListenersDeps, type ListenType } from './ListenListenersState';
import '../../screenParts/people.css';
import { capMarks } from '../../base/textMarks';

/**
 * How near the end of the list, in pixels, the next page is asked for.
 */
const NEXT_PAGE_PX = 500;

/**
 * The state is built from `type`, `id`, `count` and `from` at the first render only. To show
 * another user's list, the page has to be mounted anew; a changed `id` alone does not reload it.
 */
export interface ListenListenersProps {
  type: ListenType;
  /** The user whose list is shown. */
  id: number;
  /** Shown in the title in parentheses. */
  count?: string | null;
  /** "profile", "chat" or none: chooses the row actions. */
  from?: string | null;
  /** Collaborators for tests; the app's own by default. */
  deps?: ListenListenersDeps;
  /**
   * Where the rows lead: profile, chat and the login pop-up. Tests pass their own.
   */
  nav?: PeopleNav;
}

/**
 * A function and not a constant, so the app's states are looked up when a page opens and not when
 * the module loads.
 */
export function appListenListenersDeps(): ListenListenersDeps {
  return { api: appStates().api, joinPerform: (answer, action, id) => joinPerform(answer, action, id) };
}

/**
 * Reads the row as a model, here only for its picture. A row the model refuses gives null, so it
 * is still listed, just without a picture, and one bad row does not bring down the whole list.
 */
function readFollower(row: JsonMap): MyFollower | null {
  try {
    return MyFollower.fromJson(row);
  } catch {
    return null;
  }
}

export function ListenListeners({ type, id, count = null, from = null, deps, nav = appPeopleNav }: ListenListenersProps) {
  const navigator = useNavigator();
  const app = useAppState();
  // The initializer form keeps one state object for the life of the page. Building it directly in
  // the render would make a new one each time and lose the rows, the search and whether a follow
  // changed.
  const [state] = useState(() => new ListenListenersState({ type, id, count, from }, app, deps ?? appListenListenersDeps()));
  useNotifier(state);

  // Whatever `open` returns is handed to React as the effect's cleanup, so it must be a function
  // or nothing.
  useEffect(() => state.open(), [state]);

  // Wraps a row action for a click. The user id is read at the moment of the click; when it is
  // empty, the login pop-up opens and the action is dropped, not run later. Opening a profile does
  // not go through this gate.
  const gate = (action: () => void) => () => (app.currentUserId === '' ? nav.loginPopUp() : action());
  const openProfile = (row: JsonMap) => {
    const person = rowId(row);
    // A failed opening is swallowed here, otherwise it would surface as an unhandled rejection. A
    // row without an id does nothing.
    if (person !== null) void nav.profile(person).catch(() => undefined);
  };
  const openChat = (row: JsonMap) => {
    const person = rowId(row);
    // Checked before the page closes, so a row without an id leaves the list open.
    if (person === null) return;
    // The conversation takes this list's place above the chats.
    navigator.closeSelf();
    void nav.chat({ id: person, reqType: 'person', name: text(row.first_name), image: readFollower(row)?.image }).catch(() => undefined);
  };

  // While the first page is still loading there are no rows either; the `loading` check then shows
  // the list with its loader and not the block that reports no data.
  const empty = state.rows.length === 0 && !state.loading;
  return (
    <section className="pd-page ll-page" data-testid="listen-listeners">
      <DedEviBar title={listenTitle(type, count)} returnAction={state.followChanged} />
      <div className="ll-search">
        <input
          type="search"
          aria-label="Search"
          placeholder="Search"
          value={state.search}
          onChange={(e) => state.setSearch(e.target.value)}
          enterKeyHint="search"
        />
      </div>
      <RefreshList nearEndPx={NEXT_PAGE_PX} onRefresh={() => state.getListListen({ refresh: true })} onNearEnd={() => void state.getListListen()}>
        {empty ? (
          <button type="button" className="ll-empty" onClick={() => void state.getListListen({ refresh: true })}>
            <RefreshIcon size={32} />
            <span>No Data or Data loading failed, try again...</span>
          </button>
        ) : (
          <ul className="ll-list">
            {state.rows.map((row, i) => {
              // A row without a readable id is still drawn: its key falls back to the position, as
              // in `row-3`, and it is never busy.
              const person = rowId(row);
              // `pending` holds person ids, so a running request disables the follow buttons of
              // that person's row and leaves the others usable.
              const busy = person !== null && state.pending.has(person);
              // One of "listenBack", "chevron" or neither, and in the last case nothing is drawn
              // in that place. The chat and remove buttons are decided apart from it.
              const control = state.control(row);
              // An unreadable row, a missing picture and an empty address all end as '', and then
              // no image element is drawn.
              const picture = readFollower(row)?.image?.small ?? '';
              // The '@' is added only to a handle that is not empty, so a missing one leaves the
              // line blank and not a lone '@'.
              const handle = text(row.ulo_id);
              return (
                <li key={person ?? `row-${i}`} className="ll-row" data-user-id={person ?? undefined}>
                  <button type="button" className="ll-pic" aria-label={`${text(row.first_name)} profile`} onClick={() => openProfile(row)}>
                    {picture ? <img src={picture} alt="" loading="lazy" /> : null}
                  </button>
                  <button type="button" className="ll-names" onClick={() => openProfile(row)}>
                    <b>{text(row.first_name)}</b>
                    <span>{handle ? '@' + handle : ''}</span>
                  </button>
                  {control === 'listenBack' ? (
                    <button type="button" className="ll-chip" disabled={busy} onClick={gate(() => void state.listenBack(row))}>
                      {busy ? getLoader({ size: 15 }) : (
                        <>
                          <PersonAddIcon size={16} />
                          Listen Back
                        </>
                      )}
                    </button>
                  ) : control === 'chevron' ? (
                    <span className="ll-chevron" aria-hidden="true">
                      <ChevronIcon size={18} />
                    </span>
                  ) : null}
                  {state.showsChat ? (
                    <button type="button" className="pd-icon" aria-label="Chat" onClick={gate(() => openChat(row))}>
                      <ChatBubbleIcon size={20} />
                    </button>
                  ) : null}
                  {state.ownListened ? (
                    <button type="button" className="ll-chip" disabled={busy} onClick={gate(() => void state.removeListen(row))}>
                      {busy ? getLoader({ size: 15 }) : (
                        <>
                          <PersonRemoveIcon size={16} color="#F44336" />
                          Remove Listen
                        </>
                      )}
                    </button>
                  ) : null}
                </li>
              );
            })}
            <li className="ll-trailing">{state.loading ? getLoader() : null}</li>
          </ul>
        )}
      </RefreshList>
    </section>
  );
}

/** A row's text as shown: at most a few marks per letter. */
function text(value: unknown): string {
  // The rows are raw maps that have not been through a model reader, so the cap is applied here.
  // Null and undefined become '' first, since String(null) would show the word "null"; a number
  // such as 7 is shown as "7".
  return capMarks(typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));
}

export default ListenListeners;

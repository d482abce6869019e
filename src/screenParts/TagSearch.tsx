// The tag and person picker: a panel that a host puts above one of its text inputs. It follows
// the host's whole text (`input`) and hands the chosen tag or person to `onSelect`; the host then
// rewrites its text with `applyTagPick` (TagSearchState.ts) and puts the caret at the end with
// `caretToEnd`.
import { useEffect, useLayoutEffect, useState, type UIEvent } from 'react';
import { customHelper } from '../helper/customHelper';
import { loginHelper } from '../helper/loginHelper';
import { useNotifier } from '../states/changeNotifier';
import { useStates } from '../states/providers';
import { Loader } from '../ui/kit';
import { PERSON_TABS, TagSearchState, type PersonRow, type TagPick, type TagSearchApi, type TagSearchSession } from './TagSearchState';
import './tagSearch.css';
import { capMarks } from '../base/textMarks';

export type { TagPick } from './TagSearchState';
export { applyTagPick, insertionRule } from './TagSearchState';

/** How near the end of a list (in pixels) the next page is asked for. */
const NEXT_PAGE_DISTANCE = 100;

export interface TagSearchProps {
  /** The host's whole current text. */
  input: string;
  onSelect: (pick: TagPick) => void;
  /** Server calls and session; the app's own when absent (tests pass fakes). */
  api?: TagSearchApi;
  session?: TagSearchSession;
}

/** Puts the caret of a text field at the end of its text, with nothing selected. */
export function caretToEnd(field: HTMLInputElement | HTMLTextAreaElement | null): void {
  if (!field) return;
  const end = field.value.length;
  field.setSelectionRange(end, end);
}

function nearEnd(e: UIEvent<HTMLElement>): boolean {
  const el = e.currentTarget;
  return el.scrollHeight - el.scrollTop - el.clientHeight <= NEXT_PAGE_DISTANCE;
}

export function TagSearch({ input, onSelect, api, session }: TagSearchProps) {
  const states = useStates();
  const [state] = useState(
    () =>
      new TagSearchState(
        api ?? states.api,
        session ?? {
          currentUserId: () => states.app.currentUserId,
          getLang: () => loginHelper.getLang(),
          toastFailed: (text) => customHelper.toastFailed(text),
        },
        onSelect,
      ),
  );
  const s = useNotifier(state);
  state.setOnSelect(onSelect);

  useEffect(() => {
    state.initState(input);
    return () => state.dispose();
    // Created once with the text of that moment; later texts arrive through followInput.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // Before the body is painted, so a new word already shows its mode.
  useLayoutEffect(() => {
    state.followInput(input);
  }, [state, input]);

  return (
    <div className="vt-tagsearch" data-testid="tag-search">
      {s.personMode ? (
        <>
          <div className="vt-tagsearch-tabs" role="tablist">
            {PERSON_TABS.map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={s.activeTab === i}
                className="vt-tagsearch-tab"
                onClick={() => state.selectTab(i)}
              >
                {label}
              </button>
            ))}
          </div>
          {/* All three lists stay mounted so each keeps its scroll position. */}
          <PersonList rows={s.userRows()} loading={s.usersLoading} hidden={s.activeTab !== 0} state={state} />
          <PersonList rows={s.followerRows(1)} loading={s.followersLoading} hidden={s.activeTab !== 1} state={state} />
          <PersonList rows={s.followerRows(2)} loading={s.followingLoading} hidden={s.activeTab !== 2} state={state} />
        </>
      ) : (
        <ul className="vt-tagsearch-list" aria-label="Tags" onScroll={(e) => nearEnd(e) && state.nextPage('tag')}>
          {s.tagRows().map((row) => (
            <li key={row.key}>
              <button type="button" className="vt-tagsearch-row" onClick={() => state.pickTag(row)}>
                <span className="vt-tagsearch-hash" aria-hidden="true">
                  #
                </span>
                <span className="vt-tagsearch-text">
                  <span className="vt-tagsearch-title">{row.title}</span>
                  <span className="vt-tagsearch-sub">{row.subtitle}</span>
                </span>
              </button>
            </li>
          ))}
          {s.tagsLoading && s.tags.length === 0 ? (
            <li className="vt-tagsearch-busy">
              <Loader size={20} />
            </li>
          ) : null}
        </ul>
      )}
    </div>
  );
}

function PersonList({ rows, loading, hidden, state }: { rows: PersonRow[]; loading: boolean; hidden: boolean; state: TagSearchState }) {
  return (
    <ul className="vt-tagsearch-list" aria-label="People" hidden={hidden} onScroll={(e) => nearEnd(e) && state.nextPage('person')}>
      {rows.map((row) => (
        <li key={row.key}>
          <button type="button" className="vt-tagsearch-row" onClick={() => state.pickPerson(row)}>
            {row.picture ? (
              <img className="vt-tagsearch-avatar" src={row.picture} alt="" loading="lazy" />
            ) : (
              <span className="vt-tagsearch-avatar" />
            )}
            <span className="vt-tagsearch-text">
              <span className="vt-tagsearch-name">{row.name}</span>
              <span className="vt-tagsearch-handle">@{capMarks(row.handle)}</span>
            </span>
          </button>
        </li>
      ))}
      {loading && rows.length === 0 ? (
        <li className="vt-tagsearch-busy">
          <Loader size={20} />
        </li>
      ) : null}
    </ul>
  );
}

export default TagSearch;

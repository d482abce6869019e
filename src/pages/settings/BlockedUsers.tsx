// The blocked users page: the list page by page under pull to refresh, each row with its
// unblock button (a loader while that user's request runs).
import { useLayoutEffect, useState } from 'react';
import { showAlert, toastFailed } from '../../helper/customHelper';
import { useNotifier } from '../../states/changeNotifier';
import { DedEviBar, Loader } from '../../ui/kit';
import { RefreshList } from '../../ui/RefreshList';
import { LoadFailed } from '../../ui/LoadFailed';
import { BlockedUsersState, type BlockedRow, type BlockedUsersDeps } from './BlockedUsersState';
import './settings.css';
import { appStates } from '../../states/providers';

/**
 * The list hands this distance to RefreshList, whose near-end call asks for the next page. A
 * larger value asks earlier; the page size itself is the state's limit of 20.
 */
const NEAR_END_PX = 500;

/**
 * BlockedUsers calls this only when no deps are passed. The api is read from appStates() once, at
 * that moment, so the app states must be set before the page is created, and the page keeps that
 * api afterwards.
 */
export function appBlockedUsersDeps(): BlockedUsersDeps {
  return {
    api: appStates().api,
    // The argument order turns round here: the state passes the message first, while showAlert
    // takes the callback first.
    confirm: (message, onOk) => void showAlert(onOk, message),
    toastFailed: (text) => toastFailed(text),
  };
}

function CrossIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </svg>
  );
}

/**
 * A busy row keeps its button but drops the click handler, so a second tap sends nothing while the
 * loader shows. The label names the user, so that rows can be told apart when read out, and falls
 * back to plain "Unblock" when the name is empty.
 */
function Row({ row, busy, onUnblock }: { row: BlockedRow; busy: boolean; onUnblock: () => void }) {
  return (
    <li className="st-blocked-row" data-testid="blocked-row">
      <span className="st-blocked-pic">{row.picture ? <img src={row.picture} alt="" loading="lazy" /> : null}</span>
      <span className="st-blocked-name">{row.name}</span>
      <button type="button" className="st-blocked-unblock" aria-label={row.name ? `Unblock ${row.name}` : 'Unblock'} onClick={busy ? undefined : onUnblock}>
        {busy ? <Loader size={20} /> : <CrossIcon />}
      </button>
    </li>
  );
}

export const BLOCKED_FAILED = 'Blocked users loading failed, try again...';

/**
 * Rows are keyed by user id, so removing one leaves the others' elements alone. A user sent
 * without an id is keyed by position instead, "row-3" for the fourth, because several empty keys
 * would clash.
 */
export function BlockedUsers({ deps }: { deps?: BlockedUsersDeps }) {
  // The initializer runs once per mount, so deps passed on a later render are ignored and the rows
  // survive every re-render.
  const [state] = useState(() => new BlockedUsersState(deps ?? appBlockedUsersDeps()));
  const s = useNotifier(state);
  // A layout effect runs before the browser paints, so the first load is started before an empty
  // list could be seen. The cleanup disposes the state when the page goes away.
  useLayoutEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // The centred loader needs both an empty list and a running load. With 20 rows shown, asking for
  // the next page therefore leaves the list and its scroll position in place. The failure text
  // likewise shows only when there are no rows to keep.
  return (
    <section className="st-page" data-testid="blocked-users-page" aria-label="Blocked Users">
      <DedEviBar title="Blocked Users" />
      {s.blockedList.length === 0 && s.loading ? (
        <div className="st-center">
          <Loader />
        </div>
      ) : (
        <RefreshList
          className="st-blocked-list"
          nearEndPx={NEAR_END_PX}
          onRefresh={() => state.getBlockedData({ refresh: true })}
          onNearEnd={() => void state.getBlockedData()}
          label="Blocked users"
        >
          <ul className="st-blocked-rows">
            {s.blockedList.map((row, i) => (
              <Row key={row.id || `row-${i}`} row={row} busy={s.isBusy(row)} onUnblock={() => state.askUnblock(row)} />
            ))}
          </ul>
          {s.failed && s.blockedList.length === 0 ? <LoadFailed text={BLOCKED_FAILED} onRetry={() => void state.getBlockedData({ refresh: true })} /> : null}
        </RefreshList>
      )}
    </section>
  );
}

export default BlockedUsers;

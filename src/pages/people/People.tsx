// The Circle tab, in its simplest form until the people screens land: the follow suggestions the
// app holds, with the state the main screen calls (`scrollToTop` on a second tap of the tab).
import { useState } from 'react';
import { getLoader } from '../../helper/customHelper';
import { useNotifier } from '../../states/changeNotifier';
import { useNotificationState, useStates } from '../../states/providers';
import type { NotificationState } from '../../states/NotificationState';
import { PlainNote, PlainPage } from '../landing/PlainPage';
import { TabListState } from '../landing/scrollTop';
import { useTabList } from '../landing/useTabList';
import type { ScreenHolder } from '../landing/screenHandle';

export class PeopleState extends TabListState {

  constructor(private readonly notification: Pick<NotificationState, 'getFollowSuggesion'>) {
    super();
  }

  protected reloadFirstPage(): Promise<void> {
    return this.reload();
  }

  async reload(): Promise<void> {
    try {
      await this.notification.getFollowSuggesion('', '', { refresh: true });
    } catch {
      // the list stays as it was
    }
  }
}

export interface PeopleProps {
  screen?: ScreenHolder<PeopleState>;
}

export function People({ screen }: PeopleProps) {
  const states = useStates();
  const notification = useNotificationState();
  const [state] = useState(() => new PeopleState(states.notification));
  const s = useNotifier(state);
  const list = useTabList(state, screen);
  const people = notification.suggestions;
  return (
    <PlainPage title="Circle" bodyRef={list} testId="people-page">
      {s.refreshing ? <div className="vt-plain-refreshing">{getLoader()}</div> : null}
      {people.length === 0 ? (
        <PlainNote>People you may know show up here.</PlainNote>
      ) : (
        <ul className="vt-plain-list" aria-label="People you may know">
          {people.map((c, i) => (
            <li className="vt-plain-row" key={c.userId ?? `p${i}`}>
              {c.userAvatar?.small ? <img src={c.userAvatar.small} alt="" loading="lazy" /> : null}
              <span>{c.userName ?? c.contactName ?? ''}</span>
            </li>
          ))}
        </ul>
      )}
    </PlainPage>
  );
}

export default People;

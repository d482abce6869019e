// The Circle tab: people from the address book and people nearby, the two cards asking for the
// permissions, the filter, "Listen" for members and "Invite" for the others.
import { useEffect, useState, type ReactNode } from 'react';
import { determinePosition, getLoader, joinPerform, shareContent } from '../../helper/customHelper';
import { generalHelper } from '../../helper/generalHelper';
import type { Contact } from '../../model/Contact';
import { contacts } from '../../platform/contacts';
import { preferences } from '../../platform/preferences';
import type { AppState } from '../../states/AppState';
import { useNotifier } from '../../states/changeNotifier';
import type { NotificationState } from '../../states/NotificationState';
import { useAppState, useNotificationState, useStates, appStates } from '../../states/providers';
import { RefreshList } from '../../ui/RefreshList';
import { MenuButton } from '../../ui/popupMenu';
import { screens } from '../../ui/screens';
import type { TabListState } from '../../screenParts/scrollTop';
import { useTabList } from '../../screenParts/useTabList';
import type { ScreenHolder } from '../../ui/screenHandle';
import { ChevronRight, RefreshIcon } from '../../ui/icons/searchIcons';
import { ContactsIcon, DropDown, LocationHistoryIcon, PersonAdd } from './peopleIcons';
import { FILTERS, PeopleState, type PeopleDeps } from './PeopleState';
import './people.css';
import { capMarks } from '../../base/textMarks';

/**
 * Each value is the "source-Label" text that PeopleState.chooseFilter cuts at its first "-":
 * "location-My Location" gives the request source "location" and the shown label "My Location". A
 * source must therefore contain no "-" itself, while a label may.
 */
const FILTER_ENTRIES = FILTERS.map((f) => ({ label: f.text, value: f.value }));

export { PeopleState };

const NEAR_END_PX = 500;

function storeLink(): string {
  // Where nothing defines import.meta.env it is undefined, and the empty object keeps the read
  // below from throwing.
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return env.VANTRO_STORE_URL ?? '';
}

/**
 * Binds PeopleState to the running app; the tests hand in an object of the same shape instead. The
 * api is taken from appStates() when this runs, while app and notification come from the caller.
 * The store link is read once here, so a PeopleState keeps the same one for its whole life.
 */
export function appPeopleDeps(app: AppState, notification: NotificationState): PeopleDeps {
  return {
    api: appStates().api,
    app,
    notification,
    prefs: preferences,
    determinePosition: (a) => determinePosition(a),
    requestContactPermission: (a) => generalHelper.RequestContactPermission(a),
    getContactList: (a) => generalHelper.GetContactList(a),
    syncContacts: (list) => generalHelper.syncContacts(list),
    joinPerform: (answer, action, id) => joinPerform(answer, action, id),
    share: (title, text) => shareContent({ title, text }),
    storeLink: storeLink(),
    // PeopleDeps declares openProfile as returning nothing, so no caller can wait for the screen
    // or handle its failure. The catch keeps a rejected navigation from surfacing as an unhandled
    // rejection.
    openProfile: (id) => void screens.profile({ id }, { transition: 'slide' }).catch(() => undefined),
  };
}

/**
 * Leaving out onTap disables the button and drops the chevron, which is how the contacts card
 * looks when no address book can be read. The loader takes precedence over the chevron. A busy
 * card is not disabled: a second tap still reaches PeopleState, where contactsBusy or locationBusy
 * makes it return at once.
 */
function Card({ icon, title, subtitle, busy, onTap, testId }: { icon: ReactNode; title: string; subtitle: string; busy: boolean; onTap?: () => void; testId: string }) {
  return (
    <button type="button" className="vt-people-card" onClick={onTap} data-testid={testId} aria-busy={busy} disabled={!onTap}>
      <span className="vt-people-card-icon">{icon}</span>
      <span className="vt-people-card-text">
        <strong>{title}</strong>
        <span>{subtitle}</span>
      </span>
      <span className="vt-people-card-end">{busy ? getLoader() : onTap ? <ChevronRight /> : null}</span>
    </button>
  );
}

/**
 * Shows one person, with the control at the end picked by the first case that fits: no userId
 * gives "Invite", joined "yes" the chevron, a follow under way the loader, otherwise "Listen". A
 * member with joined "no" goes from "Listen" to the loader while listen() waits, then to the
 * chevron if the server accepted or back to "Listen" if it refused.
 */
function PersonRow({ state, person }: { state: PeopleState; person: Contact }) {
  // Membership hangs on userId alone. A person without one gets no button role and no tab stop,
  // matching openRow, which does nothing for them.
  const member = person.userId !== undefined;
  // pendingFollows is keyed by the row's id, not by userId, so this lookup must use the same key
  // as listen(). Someone without an id is never pending, and listen() refuses them too.
  const pending = person.id !== undefined && state.pendingFollows.has(person.id);
  let end: ReactNode;
  if (!member) {
    end = (
      <button type="button" className="vt-people-invite" onClick={() => void state.invite(person)}>
        Invite
      </button>
    );
  } else if (person.joined === 'yes') {
    end = <ChevronRight />;
  } else if (pending) {
    end = <span className="vt-people-pending">{getLoader({ size: 15 })}</span>;
  } else {
    end = (
      <button
        type="button"
        className="vt-people-listen"
        onClick={(e) => {
          e.stopPropagation();
          // No guard is needed against quick repeated taps: listen() enters the id in
          // pendingFollows before its first await and returns early when it is already there.
          void state.listen(person);
        }}
      >
        <PersonAdd /> Listen
      </button>
    );
  }
  const picture = person.userAvatar?.small;
  return (
    <li className="vt-people-row" data-testid="person-row" data-person={person.id}>
      <div
        className="vt-people-open"
        role={member ? 'button' : undefined}
        tabIndex={member ? 0 : undefined}
        onClick={() => state.openRow(person)}
        onKeyDown={(e) => {
          // A div with the button role gets no click from the keyboard, unlike a real button, so
          // Enter and Space are handled here.
          if (member && (e.key === 'Enter' || e.key === ' ')) state.openRow(person);
        }}
      >
        <span className="vt-people-pic">{picture ? <img src={picture} alt="" loading="lazy" /> : null}</span>
        <span className="vt-people-text">
          <strong className="vt-people-name">{person.contactName ?? ''}</strong>
          {member ? (
            <span className="vt-people-handle">
              {person.userName ?? ''} {person.uloId ? ` @${capMarks(person.uloId)}` : ''}
            </span>
          ) : null}
          <span className="vt-people-source">
            <span>From your {person.source ?? ''}</span>
            {person.distance ? (
              <>
                <span className="vt-people-dot" aria-hidden="true" />
                <span className="vt-people-distance" data-testid="distance">
                  {person.distance}km
                </span>
              </>
            ) : null}
          </span>
        </span>
      </div>
      <span className="vt-people-end">{end}</span>
    </li>
  );
}

export interface PeopleProps {
  screen?: ScreenHolder<TabListState>;
  deps?: PeopleDeps;
  /** The tab is on screen: its first showing starts the loads (only a signed-in user gets here). */
  active?: boolean;
}

/**
 * Keeps one PeopleState and draws from it: taps, scrolling and pull to refresh call its methods,
 * and its change notices bring the new rows, labels and busy flags back through useNotifier. The
 * two cards disappear once AppState reports their permission as granted.
 */
export function People({ screen, deps, active = true }: PeopleProps) {
  const states = useStates();
  const app = useAppState();
  const notification = useNotificationState();
  // The initializer function runs for the first render only, so rows, pending follows and the
  // started flag outlive later renders. For the same reason a deps prop that changes later has no
  // effect.
  const [state] = useState(() => new PeopleState(deps ?? appPeopleDeps(states.app, states.notification)));
  const s = useNotifier(state);
  const list = useTabList(state, screen);
  useEffect(() => {
    // Running again when the tab is shown once more is harmless, since start() returns at once
    // after its first call.
    if (active) void state.start();
  }, [active, state]);
  // Without an address book the card stays visible but cannot be tapped, and its subtitle says
  // why.
  const contactsOffered = contacts.get().available();
  const position = s.positionText();
  const rows = s.people;
  return (
    <section className="vt-people" data-testid="people-page" aria-label="Circle">
      <RefreshList
        onRefresh={() => state.getListOfContacts({ refresh: true })}
        onNearEnd={() => {
          // An empty list has no next page to ask for; its first page comes from start(), a card,
          // a filter, a pull or the retry button. With rows, a call made while a page is still
          // loading is dropped by getListOfContacts.
          if (rows.length > 0) void state.getListOfContacts();
        }}
        nearEndPx={NEAR_END_PX}
        testId="people-list"
        scrollRef={list}
        className="vt-people-list"
      >
        {s.refreshing ? <div className="vt-people-refreshing">{getLoader()}</div> : null}
        <header className="vt-people-head">
          <h1>Discover circles</h1>
          <p className="vt-people-invite-line">Invite your friends</p>
          {notification.suggestions.length > 0 ? generalHelper.showSuggesion(notification, null, position.latitude, position.longitude) : null}
          {!app.contactsGranted ? (
            <Card
              testId="contacts-card"
              icon={<ContactsIcon />}
              title="Contacts"
              subtitle={contactsOffered ? 'Make a circle from your contacts & invite them' : 'No address book can be read on this device'}
              busy={s.contactsBusy}
              onTap={contactsOffered ? () => void state.tapContactsCard() : undefined}
            />
          ) : null}
          {!app.locationGranted ? (
            <Card
              testId="location-card"
              icon={<LocationHistoryIcon />}
              title="Your Location"
              subtitle="Find listeners & neighbours nearest to you"
              busy={s.locationBusy}
              onTap={() => void state.tapLocationCard()}
            />
          ) : null}
          <MenuButton
            className="vt-people-filter"
            label={`Your Peoples, showing ${s.sourceLabel}`}
            entries={FILTER_ENTRIES}
            placement="touch"
            onPick={(v) => state.chooseFilter(v)}
          >
            <strong>Your Peoples</strong>
            <span className="vt-people-filter-value">
              {s.sourceLabel}
              <DropDown />
            </span>
          </MenuButton>
        </header>
        {rows.length > 0 ? (
          <ul className="vt-people-rows" aria-label="Your Peoples">
            {rows.map((p) => (
              <PersonRow key={p.id} state={state} person={p} />
            ))}
            <li className="vt-people-more">{s.loading ? getLoader() : null}</li>
          </ul>
        ) : s.loading ? (
          <div className="vt-people-center">{getLoader()}</div>
        ) : (
          <button type="button" className="vt-people-retry" onClick={() => void state.getListOfContacts({ refresh: true })}>
            <RefreshIcon />
            <span>Contact Loading problem, try again</span>
          </button>
        )}
      </RefreshList>
    </section>
  );
}

export default People;

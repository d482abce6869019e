// The report, block, donation and referral sheets of the screen kit. Each sheet keeps its own
// variables while it is open; every request goes through `Api` and ends in a toast or a message.
import { useRef, useState, type ReactNode } from 'react';
import { buildConfig } from '../config';
import { appContext } from './appContext';
import { appSettings } from './appSettings';
import { getLoader, showFrameSheet, showToastMessage, toastFailed, toastSuccess } from './kitSheets';
import { determinePosition } from './mediaAndLocation';
import { useNavigator } from '../ui/AppShell';
import { appNavigator } from '../ui/navigator';
import type { AppState } from '../states/AppState';
import type { ImageFile } from '../model/ImageFile';
import { sharePort } from '../platform/share';
import { screens } from '../ui/screens';
import { ShrinkToFit } from '../ui/kit';
import './customSheets.css';
import { answerOk, type Answer } from '../states/answers';
import { codeUnits, limitField } from './inputLimit';

/**
 * Turns the message of an answer into text for a toast or label: a string stays as it is, a
 * missing or null message becomes an empty text, and another value is converted, so 404 gives
 * "404".
 */
function messageOf(answer: Answer | undefined): string {
  const m = answer?.message;
  return typeof m === 'string' ? m : m === undefined || m === null ? '' : String(m);
}

/**
 * The key is sent to the server as the report type and the label is only shown, so a label can be
 * reworded without changing the request. Keys must stay unique because they also identify the list
 * rows.
 */
export const REPORT_REASONS: readonly (readonly [key: string, label: string])[] = [
  ['spam', 'Spam'],
  ['abusive', 'Abusive'],
  ['sexually_explicit', 'Sexually explicit'],
  ['violence', 'Violence'],
  ['hate_news', 'Hate News'],
  ['fake_news', 'Fake News'],
  ['illegal_activities', 'Illegal Activities'],
  ['private_content', 'Private Content'],
  ['terrorism', 'Terrorism'],
  ['offensive', 'Offensive'],
  ['others', 'Others'],
];

/**
 * Limits both the user report and the block reason, as they share the same text field. The counter
 * uses the same measure as the limit, so the two agree.
 */
export const MAX_REPORT_CHARS = 3000;

function reportSubmitted(): void {
  showToastMessage('Your Report has been submitted', { position: 'center', background: appSettings.appColor });
}

/** Sends a report; the thanks come only once the server took it, a refusal shows its message. */
async function sendReport(send: () => Promise<Answer>): Promise<void> {
  // The request is started inside the try, so an error thrown at once and a rejected promise end
  // in the same toast. Callers can therefore drop the returned promise.
  try {
    const answer = await send();
    // The report sheet is closed by now, so the toast is the only place where the user learns the
    // outcome.
    if (answerOk(answer)) reportSubmitted();
    else toastFailed(messageOf(answer));
  } catch {
    toastFailed('We unable to fetch data, please try again.');
  }
}

/**
 * `busy` changes the label and aria-busy but does not disable the button, so a sheet that passes
 * it must ignore further presses in its own handler. The report sheets leave it out because they
 * close before sending.
 */
function Buttons({ onSubmit, busy = false }: { onSubmit: () => void; busy?: boolean }) {
  const nav = useNavigator();
  return (
    <div className="vt-cs-buttons">
      <button type="button" className="vt-cs-cancel" onClick={() => nav.closeSelf()}>
        Cancel
      </button>
      <button type="button" className="vt-cs-submit" onClick={onSubmit} aria-busy={busy}>
        {busy ? getLoader({ color: appSettings.appColor, size: 20 }) : 'Submit'}
      </button>
    </div>
  );
}

/**
 * The parent holds the text. Each change goes through the limit together with the previous value,
 * and the result is what gets stored, so the counter shows the length after limiting.
 */
function TextArea({ hint, value, onChange }: { hint: string; value: string; onChange: (v: string) => void }) {
  return (
    <div className="vt-cs-field">
      <textarea rows={10} placeholder={hint} value={value} onChange={(e) => onChange(limitField(e.currentTarget, value, MAX_REPORT_CHARS, codeUnits))} />
      <div className="vt-cs-counter">
        {codeUnits(value)}/{MAX_REPORT_CHARS}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Report a video / a user

export function ReportPostSheet({ videoId }: { videoId: number }) {
  const nav = useNavigator();
  const [reason, setReason] = useState('');
  const submit = () => {
    // Closes before looking at the choice, so "Submit" without a reason acts like "Cancel". The
    // request needs nothing from the sheet afterwards, since the reason and id are already held by
    // this function.
    nav.closeSelf();
    if (reason === '') return;
    void sendReport(() => appContext().api.savePostReport({ type: reason, id: String(videoId) }));
  };
  return (
    <div className="vt-cs" data-testid="report-post-sheet">
      <div className="vt-cs-list">
        <h3 className="vt-cs-heading">Select Option to report this post...</h3>
        {REPORT_REASONS.map(([key, label]) => (
          <button key={key} type="button" className="vt-cs-reason" aria-pressed={reason === key} onClick={() => setReason(key)}>
            <span className="vt-cs-lead" aria-hidden="true">
              ⚑
            </span>
            <span className="vt-cs-label">{label}</span>
            <span className="vt-cs-mark" aria-hidden="true">
              {reason === key ? '✓' : '›'}
            </span>
          </button>
        ))}
      </div>
      <Buttons onSubmit={submit} />
    </div>
  );
}

export function ReportUserSheet({ userId }: { userId: number }) {
  const nav = useNavigator();
  const [text, setText] = useState('');
  // Same order as the video report: close, then stop if nothing was typed. The text is not
  // trimmed, so a single space is sent.
  const submit = () => {
    nav.closeSelf();
    if (text === '') return;
    void sendReport(() => appContext().api.saveUserReport({ text, id: String(userId) }));
  };
  return (
    <div className="vt-cs" data-testid="report-user-sheet">
      <div className="vt-cs-list">
        <h3 className="vt-cs-heading">What you want report against the user...</h3>
        <TextArea hint="Write about user...?" value={text} onChange={setText} />
      </div>
      <Buttons onSubmit={submit} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Block a user / a video

interface BlockProps {
  id: number;
  heading: string;
  note: string;
  /**
   * Given by the caller, so the sheet does not know which block request it makes. The id is passed
   * as text.
   */
  send: (body: { reason: string; id: string }) => Promise<Answer>;
  /**
   * Called with true once the server has accepted the block; a refusal, a failed request or
   * "Cancel" does not call it.
   */
  onDone?: (done: boolean) => void;
  /** A video block reports done before its sheet closes; a user block after. */
  doneBeforeClose: boolean;
}

/**
 * Stays open while the request runs and closes only when it is accepted, so after a refusal the
 * typed reason can be sent again.
 */
export function BlockSheet({ id, heading, note, send, onDone, doneBeforeClose }: BlockProps) {
  const nav = useNavigator();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // Unlike the report sheets, an empty reason leaves this sheet open and shows no message.
    if (busy || reason === '') return;
    // Takes the focus off the text field, which puts away a phone's on-screen keyboard before the
    // wait. The check is needed because the active element can be null or not an HTML element.
    const el = document.activeElement;
    if (el instanceof HTMLElement) el.blur();
    setBusy(true);
    try {
      const answer = await send({ reason, id: String(id) });
      if (answerOk(answer)) {
        toastSuccess(messageOf(answer));
        // Of the two calls around the closing exactly one runs, chosen by `doneBeforeClose`. A
        // callback that works on the page stack depends on this: for a video the block sheet is
        // still on top, for a user it is gone.
        if (doneBeforeClose) onDone?.(true);
        nav.closeSelf();
        if (!doneBeforeClose) onDone?.(true);
      } else {
        toastFailed(messageOf(answer));
      }
    } catch {
      toastFailed('We unable to fetch data, please try again.');
    } finally {
      // Runs on every outcome, so a refusal or a failed request gives the button its label back
      // and accepts a new press.
      setBusy(false);
    }
  };
  return (
    <div className="vt-cs" data-testid="block-sheet">
      <div className="vt-cs-list">
        <h3 className="vt-cs-heading">{heading}</h3>
        <p className="vt-cs-note">{note}</p>
        <TextArea hint="Write some reason .." value={reason} onChange={setReason} />
      </div>
      <Buttons onSubmit={() => void submit()} busy={busy} />
    </div>
  );
}

/** Closes the menu the action was chosen from, then opens `render` in the sheet frame. */
function fromMenu(heightPercent: number, render: () => ReactNode): void {
  // Has to come first: closing the top after opening would take away the new sheet and leave the
  // menu.
  appNavigator.closeTop();
  // The caller does not wait for the sheet, so a rejection is swallowed here rather than left
  // unhandled.
  void showFrameSheet(heightPercent, render).catch(() => undefined);
}

export function reportPost(videoId: number, _context?: unknown): void {
  fromMenu(80, () => <ReportPostSheet videoId={videoId} />);
}

export function reportUser(userId: number, _context?: unknown): void {
  fromMenu(70, () => <ReportUserSheet userId={userId} />);
}

/**
 * `onDone` runs after the sheet has closed. The client is looked up when the request is sent, not
 * when the sheet opens.
 */
export function blockUser(userId: number, _context?: unknown, onDone?: (done: boolean) => void): void {
  fromMenu(70, () => (
    <BlockSheet
      id={userId}
      heading="User Block"
      note="This user post will not shown and you can't chat with him."
      send={(b) => appContext().api.blockUser(b)}
      onDone={onDone}
      doneBeforeClose={false}
    />
  ));
}

/**
 * `onDone` runs while the sheet is still open, so a callback that closes the top page would hit
 * this sheet first.
 */
export function blockPost(videoId: number, _context?: unknown, onDone?: (done: boolean) => void): void {
  fromMenu(70, () => (
    <BlockSheet id={videoId} heading="Post Block" note="you cant see this video anymore" send={(b) => appContext().api.blockPost(b)} onDone={onDone} doneBeforeClose={true} />
  ));
}

// ---------------------------------------------------------------------------------------------
// Donation and referral

/** Hosts the donation page in a sheet; the caller's menu stays open underneath. */
export function donateStars(
  onDone: ((done: boolean) => void) | null | undefined,
  _context: unknown,
  userId: number,
  image: ImageFile,
  name: string,
  opts: { topicId?: number | null } = {},
): void {
  // A null callback or topic becomes undefined, so the page sees one form of "not given". A topic
  // of 0 is kept, since only null and undefined are replaced.
  const opening = { userId, name, image, callback: onDone ?? undefined, topicId: opts.topicId ?? undefined };
  // Opening can fail, and no sheet would be there to say so; the toast tells the user to try
  // again.
  screens.donation(opening).catch(() => toastFailed('Please try again.'));
}

/** The store page linked from an invitation: a build-time setting. */
function storeLink(): string {
  return buildConfig().storeUrl;
}

/**
 * Builds one line that ends in the store link. For "Asha" and "AB12CD34" it starts "Hi Dude, Asha
 * (Referral Code AB12CD34) invites you to".
 */
export function invitationText(userName: string, referralCode: string): string {
  return (
    'Hi Dude, ' +
    userName +
    ' (Referral Code ' +
    referralCode +
    ') invites you to ' +
    'watch trending videos & download watermark free videos from Vantro ' +
    storeLink()
  );
}

/**
 * Shows the user's own code and redeems another one. Errors have two places: `codeError` under the
 * field for what is checked here, `resultError` below the rules for what the server or the
 * connection reports.
 */
export function ReferralSheet({ app }: { app: AppState }) {
  const nav = useNavigator();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy flag as of this instant: a press that waited for the position must still see a
  // request started meanwhile.
  const busyNow = useRef(false);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [resultError, setResultError] = useState<string | null>(null);
  const user = app.user;
  const referStar = app.serverSettings.REFER_STAR;
  // Accepts 25 and "25" alike. Any other value gives an empty text, and the sentence then appears
  // without a number.
  const stars = typeof referStar === 'string' || typeof referStar === 'number' ? String(referStar) : '';

  const share = () => {
    // A missing user gives an empty name and code. A share that is rejected is ignored, as the
    // sheet has nothing to undo.
    void sharePort.get()
      .share({ title: 'Vantro Invitation', text: invitationText(user?.userName ?? '', user?.referralCode ?? '') })
      .catch(() => 'failed');
  };

  // Clears old messages, gets the position if the permission is not yet recorded, checks the code,
  // then sends. The code is the one on screen at the press; digits typed while waiting for the
  // position are not part of this request.
  const redeem = async () => {
    setCodeError(null);
    setResultError(null);
    if (!app.locationGranted) {
      try {
        await determinePosition(app);
      } catch {
        return; // the next press tries again; a granted permission is already recorded
      }
    }
    // The permission is checked again because getting the position can end without it being
    // granted. Seven digits and a refused permission lead to the same message.
    if (code.length !== 8 || !app.locationGranted) {
      setCodeError('Code must be 8 digit');
      return;
    }
    // No await may come between this check and setting the flag. Two presses that waited for the
    // position both arrive here, and each still sees the `busy` state of its own render; only the
    // ref shows the second that the first has started.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await appContext().api.doReference({ code });
      if (answerOk(answer)) {
        toastSuccess(messageOf(answer));
        nav.closeSelf();
      } else {
        // The sheet and the typed code stay, so the user can correct a digit and press again.
        setResultError(messageOf(answer));
      }
    } catch {
      setResultError('We unable to fetch data, please try again.');
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="vt-cs vt-ref" data-testid="referral-sheet">
      <div className="vt-cs-list">
        <h3 className="vt-cs-heading">Referral &amp; Rewards</h3>
        <div className="vt-ref-card">
          <div>Referral Code</div>
          <ShrinkToFit className="vt-ref-code" text={user?.referralCode ?? '-'} />
          <div>{'For each reference you will get ' + stars + ' stars'}</div>
          <button type="button" className="vt-ref-share" onClick={share}>
            Refer &amp; Collect Stars
          </button>
        </div>
        <h3 className="vt-cs-heading">Redeem Referral Code</h3>
        <div className="vt-ref-row">
          <label className="vt-ref-label" htmlFor="vt-ref-code">
            Code
          </label>
          <div className="vt-ref-input">
            <input
              id="vt-ref-code"
              inputMode="numeric"
              value={code}
              onChange={(e) => setCode(e.target.value.replace(/[^0-9]/g, '').slice(0, 8))}
            />
            {codeError !== null ? <div className="vt-cs-error">{codeError}</div> : null}
          </div>
        </div>
        <div className="vt-ref-rules">
          <div>1. Apply code in user device</div>
          <div>2. Before Redeem must do circle actions (my location,contacts)</div>
          <div>3. The User must post atleast one video</div>
        </div>
        {resultError !== null ? <div className="vt-cs-error vt-ref-result">{resultError}</div> : null}
      </div>
      <button type="button" className="vt-ref-redeem" onClick={() => void redeem()} aria-busy={busy}>
        {busy ? getLoader({ size: 20, color: appSettings.appColor }) : 'Redeem'}
      </button>
    </div>
  );
}

/**
 * Opens on top of the menu instead of closing it first, as the report and block sheets do. Without
 * a given state it uses the app-wide one.
 */
export function referralAndRewards(_context?: unknown, app?: AppState): void {
  const state = app ?? appContext().app;
  void showFrameSheet(60, () => <ReferralSheet app={state} />, { barrierColor: 'rgba(0, 0, 0, 0.9)' }).catch(() => undefined);
}

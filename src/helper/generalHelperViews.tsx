// Shared views of `generalHelper`: the linked text (e-mail addresses, web addresses, mentions and
// hashtags coloured and tappable), the description sheet, the follow-suggestion strip and the
// small pop-up sheet. Text is always rendered as text; links open only through `launchURL`.
import { useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { appContext } from './appContext';
import { getLoader, zopBoxShaddow } from './kitSheets';
import { customWidth } from './sizes';
import { joinPerform } from './joinResult';
import { canLaunchURL, launchURL, WEB_ADDRESS, webLinkTarget } from './links';
import { showSheet } from '../ui/navigator';
import { SheetFrame } from '../ui/kit';
import { useNotifier } from '../base/changeNotifier';
import type { NotificationState } from '../states/NotificationState';
import type { Contact } from '../model/Contact';
import { screens } from '../ui/screens';
import '../ui/generalViews.css';
import { answerOk } from '../states/answers';
import { HASHTAG_PATTERN, MENTION_PATTERN } from './textRules';
import { capMarks } from '../base/textMarks';

// ---------------------------------------------------------------------------------------------
// Cutting a text into linked pieces

export type LinkKind = 'email' | 'web' | 'mention' | 'hashtag';

interface LinkPattern {
  kind: LinkKind;
  pattern: RegExp;
  /** A match is a link only when this holds for its text. */
  accept?: (match: string) => boolean;
  /** A piece is of this kind only when the whole piece is one link (else: a match anywhere). */
  whole?: boolean;
}

/** The four link patterns, in the order a piece is classified by. */
export const LINK_PATTERNS: ReadonlyArray<LinkPattern> = [
  // A match starts only at the first word of a run of name characters (the one the leftmost
  // match takes anyway), so a long run is read once, not once per word. Not in the user-info of
  // a web address: "https://x.in:login@evil.com/" is no link at all.
  { kind: 'email', pattern: /(?<=(?:^|[^\w.-])[.-]*)(?<!\/\/[^\s/?#]{0,256})\b[\w.-]+@[\w.-]+\.\w{2,4}\b/ },
  // A web address opens exactly the host its text shows, or it is no link.
  { kind: 'web', pattern: WEB_ADDRESS, accept: (m) => webLinkTarget(m) !== null, whole: true },
  { kind: 'mention', pattern: new RegExp(MENTION_PATTERN.source) },
  // The tag a tap opens is the tag the server made of the caption: one rule on both sides.
  { kind: 'hashtag', pattern: new RegExp(HASHTAG_PATTERN.source, 'u') },
];

export const LINK_COLORS: Record<LinkKind, string> = {
  email: '#F44336',
  web: '#00BCD4',
  mention: '#F44336',
  hashtag: '#2196F3',
};

export interface TextPiece {
  text: string;
  kind: LinkKind | null;
}

/**
 * Cuts the text at the start and end of every match of every pattern; each piece takes the
 * kind of the first pattern that matches anywhere in it, or none.
 */
export function cutLinkedText(text: string): TextPiece[] {
  // Whatever the caller read the text from: a letter with thousands of marks freezes the layout.
  const t = capMarks(String(text ?? ''));
  if (!t) return [];
  const cuts = new Set<number>([0, t.length]);
  for (const { pattern, accept } of LINK_PATTERNS) {
    const re = new RegExp(pattern.source, pattern.flags + 'g');
    for (const m of t.matchAll(re)) {
      if (accept && !accept(m[0])) continue;
      const start = m.index ?? 0;
      cuts.add(start);
      cuts.add(start + m[0].length);
    }
  }
  const points = [...cuts].sort((a, b) => a - b);
  const pieces: TextPiece[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const piece = t.slice(points[i], points[i + 1]);
    if (!piece) continue;
    const hit = LINK_PATTERNS.find((p) => (p.whole ? p.accept?.(piece) : p.pattern.test(piece)));
    pieces.push({ text: piece, kind: hit ? hit.kind : null });
  }
  return pieces;
}

// ---------------------------------------------------------------------------------------------
// Taps

/** Told -1 when the user leaves for another page or app, and again when they come back. */
export type LinkCallback = ((value: unknown) => void) | null | undefined;

/** The user name of a mention: the word after its "@" signs. */
function mentionName(piece: string): string {
  return piece.replace(/^@+/, '');
}

function call(cb: LinkCallback, value: unknown): void {
  if (!cb) return;
  try {
    cb(value);
  } catch {
    /* the caller's own failure */
  }
}

/** What a tap on a piece does. In the description sheet, `comeBackValue` is passed on return. */
export async function tapPiece(piece: TextPiece, cb: LinkCallback, mode: 'text' | 'description', comeBackValue?: unknown): Promise<void> {
  const back = mode === 'text' ? null : comeBackValue;
  // A mail or web link tells the caller only once another app has really opened it: a link
  // that opened nothing must not pause a video that no return would resume.
  switch (piece.kind) {
    case 'email': {
      const opened = await launchURL('mailto:' + piece.text);
      if (opened && mode === 'text') call(cb, -1);
      return;
    }
    case 'web': {
      const target = webLinkTarget(piece.text);
      if (!target || !(await canLaunchURL(target))) return;
      const opened = await launchURL(target);
      if (opened && mode === 'text') call(cb, -1);
      return;
    }
    case 'mention': {
      call(cb, -1);
      await screens.profile({ shortId: mentionName(piece.text) }).catch(() => undefined);
      call(cb, back);
      return;
    }
    case 'hashtag': {
      call(cb, -1);
      await screens.tag(piece.text).catch(() => undefined);
      call(cb, back);
      return;
    }
    default:
      return;
  }
}

// ---------------------------------------------------------------------------------------------
// Linked text

export interface LinkedTextProps {
  text: string;
  callback?: LinkCallback;
  mode?: 'text' | 'description';
  comeBackValue?: unknown;
  style?: CSSProperties;
}

export function LinkedText({ text, callback, mode = 'text', comeBackValue, style }: LinkedTextProps) {
  const pieces = cutLinkedText(text);
  return (
    <span className="vt-linked-text" style={style}>
      {pieces.map((p, i) =>
        p.kind ? (
          <span
            key={i}
            role="link"
            tabIndex={0}
            data-kind={p.kind}
            // An address shows in the order it opens, whatever direction controls stand before it.
            dir={p.kind === 'web' || p.kind === 'email' ? 'ltr' : undefined}
            className="vt-link"
            style={{ color: LINK_COLORS[p.kind] }}
            onClick={() => void tapPiece(p, callback, mode, comeBackValue).catch(() => {})}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void tapPiece(p, callback, mode, comeBackValue).catch(() => {});
            }}
          >
            {p.text}
          </span>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}

/** The linked, selectable text of a chat message. */
export function showText(callback: LinkCallback, _context: unknown, text: string): ReactElement {
  return <LinkedText text={text} callback={callback} mode="text" />;
}

/** Opens a video's description, linked, in a sheet half the screen high. */
export function showDescription(callback: LinkCallback, _context: unknown, value: unknown, text: string): void {
  void showSheet(() => (
    <SheetFrame heightPercent={50} fitContent className="vt-desc-sheet">
      <div className="vt-desc-scroll">
        <LinkedText text={text} callback={callback} mode="description" comeBackValue={value} />
      </div>
    </SheetFrame>
  ));
}

/** Shows a page in a low sheet (30 percent of the screen). */
export function vantroPopUp(page: ReactNode, _context?: unknown): void {
  void showSheet(() => (
    <SheetFrame heightPercent={30} className="vt-popup-sheet">
      {page}
    </SheetFrame>
  ));
}

// ---------------------------------------------------------------------------------------------
// Follow suggestions

export interface SuggestionStripProps {
  state: NotificationState;
  latitude: string;
  longitude: string;
}

const END_DISTANCE = 100;
/** How far the finger pulls the strip's start before a release refreshes it. */
const PULL_TO_REFRESH = 60;
/** The pull indicator follows the finger at half its distance, up to this far. */
const PULL_SHOWN_MAX = 50;

export function SuggestionStrip({ state, latitude, longitude }: SuggestionStripProps) {
  useNotifier(state);
  const [running, setRunning] = useState<ReadonlySet<number>>(() => new Set());
  // The set as of this instant: two quick taps must not both pass the check.
  const runningNow = useRef(new Set<number>());
  const pullStart = useRef<number | null>(null);
  // The pull is shown: an indicator follows the finger in from the strip's start edge, and spins
  // while the refresh it started is loading.
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  if (refreshing && !state.suggestLoading) setRefreshing(false);

  const loadMore = (refresh: boolean) => {
    void state.getFollowSuggesion(latitude, longitude, { refresh }).catch(() => {});
  };

  const openProfile = (c: Contact) => {
    if (c.userId == null) return;
    void screens.profile({ id: c.userId }, { transition: 'slide' }).catch(() => undefined);
  };

  const listen = async (c: Contact) => {
    const id = c.userId;
    if (id == null || runningNow.current.has(id)) return;
    runningNow.current.add(id);
    setRunning(new Set(runningNow.current));
    try {
      const answer = await appContext().api.joinUser({ id: String(id), type: 'add_new' });
      joinPerform(answer, 'add', id);
      // Only a follow that went through takes the card away; the user keeps it to try again.
      if (answerOk(answer)) state.removeSuggestion(id);
    } catch {
      /* a failure is shown by joinPerform; nothing else to undo */
    } finally {
      runningNow.current.delete(id);
      setRunning(new Set(runningNow.current));
    }
  };

  const shownPull = refreshing ? PULL_SHOWN_MAX : pulled;
  return (
    <div className="vt-suggest">
      <div className="vt-suggest-title">Top people's in your circle</div>
      <div className="vt-suggest-frame">
      {shownPull > 0 ? (
        <div className="vt-suggest-pull" style={{ transform: `translate(${shownPull - 40}px, -50%)` }} role="progressbar" aria-label="Refreshing">
          <svg viewBox="0 0 36 36" width={36} height={36} className={refreshing ? 'vt-suggest-spin' : undefined}>
            <circle
              cx="18"
              cy="18"
              r="12"
              fill="none"
              stroke="#FFEB3B"
              strokeWidth={2.5}
              strokeDasharray="56 20"
              style={{ transform: `rotate(${shownPull * 6}deg)`, transformOrigin: 'center' }}
            />
          </svg>
        </div>
      ) : null}
      <div
        className="vt-suggest-list"
        data-testid="suggestion-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.scrollWidth - el.scrollLeft - el.clientWidth <= END_DISTANCE) loadMore(false);
        }}
        onTouchStart={(e) => {
          pullStart.current = e.currentTarget.scrollLeft <= 0 ? e.touches[0].clientX : null;
        }}
        onTouchMove={(e) => {
          const start = pullStart.current;
          if (start === null || refreshing) return;
          const dx = e.touches[0].clientX - start;
          setPulled(dx > 0 ? Math.min(PULL_SHOWN_MAX, dx / 2) : 0);
        }}
        onTouchEnd={(e) => {
          const start = pullStart.current;
          pullStart.current = null;
          setPulled(0);
          if (start === null || refreshing || e.changedTouches[0].clientX - start <= PULL_TO_REFRESH) return;
          setRefreshing(true);
          loadMore(true);
        }}
        onTouchCancel={() => {
          pullStart.current = null;
          setPulled(0);
        }}
      >
        {state.suggestions.map((c) => (
          <div
            key={c.userId ?? c.id}
            className="vt-suggest-card"
            style={{ width: customWidth(80), boxShadow: zopBoxShaddow() }}
          >
            {c.userCover?.large ? <img className="vt-suggest-cover" src={c.userCover.large} alt="" loading="lazy" decoding="async" /> : null}
            <div className="vt-suggest-band">
              <button type="button" className="vt-suggest-avatar" onClick={() => openProfile(c)} aria-label={c.userName ?? 'Profile'}>
                {c.userAvatar?.small ? <img src={c.userAvatar.small} alt="" loading="lazy" decoding="async" /> : null}
              </button>
              <div className="vt-suggest-names" onClick={() => openProfile(c)}>
                <div className="vt-suggest-name">{c.userName ?? ''}</div>
                {c.uloId ? <div className="vt-suggest-handle">@{capMarks(c.uloId)}</div> : null}
              </div>
              <button type="button" className="vt-suggest-listen" onClick={() => void listen(c)}>
                {c.userId != null && running.has(c.userId) ? getLoader({ size: 20, color: 'var(--app-color)' }) : 'Listen'}
              </button>
            </div>
          </div>
        ))}
        <div className="vt-suggest-tail">{state.suggestLoading && !refreshing ? getLoader() : null}</div>
      </div>
      </div>
    </div>
  );
}

/** The strip of follow suggestions with their Listen buttons. */
export function showSuggesion(state: NotificationState, _context: unknown, latitude: string, longitude: string): ReactElement {
  return <SuggestionStrip state={state} latitude={latitude} longitude={longitude} />;
}

// The comments of a video (or the answers to one comment), in their simplest form until the
// comment screens land: a plain list, 30 at a time, newest first. After every page it reports the
// video's comment count as the server gives it, and it closes with that count.
import { useEffect, useState } from 'react';
import { Api } from '../../helper/api';
import { getLoader, Numbering } from '../../helper/customHelper';
import { TopicMessage } from '../../model/TopicMessage';
import { ChangeNotifier, useNotifier } from '../../states/changeNotifier';
import { useNavigator, useWillPop } from '../../ui/AppShell';
import { PlainNote, PlainPage } from '../landing/PlainPage';

export const COMMENTS_PAGE = 30;

interface Answer {
  status?: unknown;
  data?: unknown;
}

export interface CommentsDeps {
  comment(body: { _type: 'info_details_new'; offset: string; limit: string; id: string; parent: string }): Promise<Answer>;
}

const appDeps: CommentsDeps = { comment: (b) => new Api().comment(b) };

/** The comment count under "addn" "comments" of an answer's data; null when it is not there. */
export function commentCountOf(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const addn = (data as Record<string, unknown>).addn;
  if (typeof addn !== 'object' || addn === null) return null;
  const n = (addn as Record<string, unknown>).comments;
  const v = typeof n === 'number' ? n : typeof n === 'string' && /^\d+$/.test(n.trim()) ? Number(n) : NaN;
  return Number.isInteger(v) ? v : null;
}

export class CommentsState extends ChangeNotifier {
  /** Comments by id, in display order. */
  comments = new Map<number, TopicMessage>();
  totalCount = 0;
  offset = 0;
  loading = false;
  /** The last page came back shorter than a full page. */
  atEnd = false;
  private alive = true;

  constructor(
    private readonly topicId: number,
    private readonly parent: TopicMessage | null,
    private readonly onCount: ((count: number) => void) | null,
    private readonly deps: CommentsDeps = appDeps,
  ) {
    super();
  }

  mount(): void {
    this.alive = true;
  }

  dispose(): void {
    this.alive = false;
  }

  private changed(): void {
    if (this.alive) this.notifyListeners();
  }

  /** Loads a page: the first again with `refresh`, else the next one. */
  async load(refresh = false): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    if (refresh) this.offset = 0;
    this.changed();
    try {
      const answer = await this.deps.comment({
        _type: 'info_details_new',
        offset: String(this.offset),
        limit: String(COMMENTS_PAGE),
        id: String(this.topicId),
        parent: this.parent?.id !== undefined ? String(this.parent.id) : '0',
      });
      if (!this.alive) return;
      if (answer?.status === true) {
        const data = answer.data as Record<string, unknown> | null;
        const list = data && Array.isArray(data.result) ? data.result : [];
        const next = refresh ? new Map<number, TopicMessage>() : this.comments;
        for (const item of list) {
          try {
            const c = TopicMessage.fromJson(item);
            if (c.id !== undefined) next.set(c.id, c);
          } catch {
            // one unreadable comment does not cost the others
          }
        }
        this.comments = next;
        // A page is asked for again after a failure rather than skipped.
        this.offset += COMMENTS_PAGE;
        this.atEnd = list.length < COMMENTS_PAGE;
        const count = commentCountOf(data);
        if (count !== null) {
          this.totalCount = count;
          try {
            this.onCount?.(count);
          } catch {
            // the caller's own trouble
          }
        }
      }
    } catch {
      // the list stays as it was
    } finally {
      this.loading = false;
      this.changed();
    }
  }
}

export interface CommentsProps {
  /** The video whose comments are shown. */
  topicId: number;
  /** The comment whose answers are shown; none for the comments of the video. */
  parent?: TopicMessage | null;
  onCount?: ((count: number) => void) | null;
  deps?: CommentsDeps;
}

export function Comments({ topicId, parent = null, onCount = null, deps }: CommentsProps) {
  const nav = useNavigator();
  const [state] = useState(() => new CommentsState(topicId, parent, onCount, deps));
  const s = useNotifier(state);
  useEffect(() => {
    state.mount();
    void state.load(true);
    return () => state.dispose();
  }, [state]);
  // Leaving by the back button closes with the count too.
  useWillPop(() => {
    nav.closeSelf(state.totalCount);
    return false;
  });
  const items = [...s.comments.values()];
  return (
    <PlainPage title={`Comments ${Numbering(s.totalCount)}`} onBack={() => nav.closeSelf(state.totalCount)} testId="comments-page">
      {items.length === 0 && s.loading ? <div className="vt-plain-center">{getLoader()}</div> : null}
      {items.length === 0 && !s.loading ? <PlainNote>No comments yet.</PlainNote> : null}
      <ul className="vt-plain-list">
        {items.map((c) => (
          <li className="vt-plain-row" key={c.id}>
            {c.creatorImage?.small ? <img src={c.creatorImage.small} alt="" loading="lazy" /> : null}
            <span>
              <span className="vt-plain-dim">{c.creatorName ?? ''}</span>
              <br />
              {c.msg === 'null' ? '' : c.msg}
            </span>
          </li>
        ))}
      </ul>
      {items.length > 0 && !s.atEnd ? (
        <div className="vt-plain-center">
          {s.loading ? (
            getLoader()
          ) : (
            <button type="button" className="vt-plain-button" onClick={() => void state.load()}>
              More comments
            </button>
          )}
        </div>
      ) : null}
    </PlainPage>
  );
}

export default Comments;

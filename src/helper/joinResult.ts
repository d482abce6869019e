// What follows a follow ("Listen") or an unfollow once the server answered.
import { answerOk, type Answer } from '../states/answers';
import { appContext } from './appContext';
import { toastFailed, toastSuccess } from './kitSheets';

/** What a follow answer is read for. */
export type AnswerLike = Pick<Answer, 'status' | 'message'>;

function isAnswer(v: unknown): v is AnswerLike {
  return !!v && typeof v === 'object' && 'status' in (v as object);
}

/**
 * After a follow ("add") or unfollow: shows the server's message; on success marks every loaded
 * video of that creator in the general, home, tag and profile feeds as joined or not, then
 * notifies once.
 */
export function joinPerform(answer: AnswerLike, action: string, creatorId: number): void;
export function joinPerform(context: unknown, answer: AnswerLike, action: string, creatorId: number): void;
export function joinPerform(...args: unknown[]): void {
  const rest = args.length >= 4 || !isAnswer(args[0]) ? args.slice(args.length - 3) : args;
  const [answer, action, creatorId] = rest as [AnswerLike | null | undefined, string, number];
  const message = answer?.message;
  if (!answerOk(answer)) {
    toastFailed(typeof message === 'string' ? message : '');
    return;
  }
  toastSuccess(typeof message === 'string' ? message : '');
  appContext().app.ownEdits.setJoin(Number(creatorId), action === 'add' ? 'yes' : 'no');
}

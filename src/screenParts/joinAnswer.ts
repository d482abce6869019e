// What a follow ("Listen") answer means for the row or page that sent it. The server switches the
// follow state on "add_new", so only its "is_joined" tells the state afterwards; a refused request
// changes nothing, and its message is what the viewer is shown.
import { answerDataMap, answerMessage, answerOk } from '../states/answers';

export interface JoinOutcome {
  /** The server accepted the request. */
  accepted: boolean;
  /** Following afterwards; only meaningful when accepted. */
  joined: boolean;
  /** The action the loaded videos of that creator are marked with. */
  action: 'add' | 'remove';
  message: string;
}

export function readJoinAnswer(answer: unknown, type: 'add_new' | 'remove' = 'add_new'): JoinOutcome {
  const accepted = answerOk(answer);
  // "remove" only ends following; an accepted one leaves the viewer not following even when
  // the answer says nothing about it.
  const joined = accepted && type === 'add_new' && answerDataMap(answer).is_joined === 'yes';
  return { accepted, joined, action: joined ? 'add' : 'remove', message: answerMessage(answer) };
}

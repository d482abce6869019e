// Server answers for tests: the whole shape, with the fields a case cares about.
import type { Answer } from '../states/answers';

export function answer(fields: Partial<Answer> = {}): Answer {
  return { status: false, message: '', data: {}, status_code: 0, ...fields };
}

/** An accepted answer carrying `data`. */
export function okAnswer(data: unknown, message = ''): Answer {
  return answer({ status: true, message, data });
}

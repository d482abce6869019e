// Reading the server's answer maps without trusting their shape: every state operation takes
// "status", "message" and "data" through these, so a malformed answer reads as a failure.
import { capMarks } from '../base/textMarks';

export type JsonMap = Record<string, unknown>;

/**
 * The server's answer to every request; the `Api` resolves with the standard failure answer when
 * a request failed, so an answer always has this shape. Read it with the readers below.
 */
export interface Answer {
  status: boolean;
  message: string;
  /** A map or a list; read it with the model readers. */
  data: unknown;
  status_code: number;
  [key: string]: unknown;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the server accepted: a map whose "status" is true. */
export function answerOk(answer: unknown): answer is JsonMap & { status: true } {
  return isMap(answer) && answer.status === true;
}

export function answerMessage(answer: unknown): string {
  const m = isMap(answer) ? answer.message : undefined;
  // Shown as it is in toasts and messages, so with at most a few marks per letter.
  return capMarks(typeof m === 'string' ? m : m === undefined || m === null ? '' : String(m));
}

export function answerData(answer: unknown): unknown {
  return isMap(answer) ? answer.data : undefined;
}

export function answerDataMap(answer: unknown): JsonMap {
  const d = answerData(answer);
  return isMap(d) ? d : {};
}

export function answerDataList(answer: unknown): unknown[] {
  const d = answerData(answer);
  return Array.isArray(d) ? d : [];
}

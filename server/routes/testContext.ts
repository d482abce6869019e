// A server context over a fresh seeded store, and a way to call one endpoint as the transport
// would, for the handler tests.
import { loadServerData } from '../data';
import type { AnswerMap, ServerContext } from '../types';
import { routes } from './index';

export const TEST_BASE = 'http://api.test:9000/';
export const TEST_APP = 'http://app.test:8000/';

export function testContext(): ServerContext {
  return {
    data: loadServerData(),
    baseUrl: TEST_BASE,
    mediaUrl: (name: string) => `${TEST_BASE}media/${encodeURIComponent(name)}`,
    deepLinkUrl: TEST_APP,
  };
}

export type Caller = (endpoint: string, fields?: Record<string, string | null>, token?: string, udid?: string) => Promise<AnswerMap>;

export function caller(ctx: ServerContext): Caller {
  return async (endpoint, fields = {}, token, udid = 'device-1') => {
    const handler = routes[endpoint];
    if (!handler) throw new Error(`no handler for ${endpoint}`);
    return handler({ endpoint, method: 'POST', headers: { udid, token }, fields }, ctx);
  };
}

/** Signs in through the real road and gives the token. */
export async function signIn(call: Caller, mobile: string, name?: string): Promise<string> {
  await call('reg_mobile', { _mobile: mobile, language: '1' });
  const answer = await call('verify_mobile_otp', { _mobile: mobile, _otp: '1234', ...(name ? { _name: name } : {}) });
  if (!answer.status) throw new Error(answer.message);
  return (answer.data as { token: string }).token;
}

// Typed fakes of the run's collaborators, for unit and view tests: a server client, a database and
// a wired set of shared states built on them. A test states only what its case needs; every call
// it leaves out behaves as offline (the standard failure answer, an empty database).
import { Api, failureAnswer, deepGenerator, type ApiClient } from '../helper/api';
import type { LocalDatabase } from '../db/db';
import { createAppStates, setAppStates, type AppStates, type StatesCollaborators } from '../states/providers';
import type { AppState } from '../states/AppState';
import { User } from '../model/User';

/** The calls of `Api` that do not reach the server; every other call is a request. */
const LOCAL_CALLS: Partial<ApiClient> = {
  getRequestUrl: async () => '',
  getHeader: async () => ({}),
  parseDataToEncrypt: async () => ({}),
  newEncDec: async () => null,
  checkHisResponse: async () => true,
  getToken: async () => null,
  setToken: async () => true,
  clearToken: async () => true,
  getUdid: async () => 'test-udid',
  _getDeviceId: async () => 'test-udid',
  getDeviceInformation: async () => null,
  getAppCurrentVersion: async () => '1',
  deepGenerator: (value, type) => deepGenerator(value, type),
};

/**
 * A server client that sends nothing: each request resolves with the standard failure answer (a
 * fresh copy per call) unless `overrides` gives it, the local calls give fixed values (device id
 * "test-udid", no token, no device information). Typed against `Api`, so a renamed call fails the
 * type check of every test that fakes it.
 */
export function fakeApi(overrides: Partial<ApiClient> = {}): ApiClient {
  const fake: Record<string, unknown> = {};
  for (const name of Object.getOwnPropertyNames(Api.prototype)) {
    if (name === 'constructor') continue;
    fake[name] = async () => failureAnswer();
  }
  return Object.assign(fake, LOCAL_CALLS, overrides) as ApiClient;
}

/** A database with no rows that stores nothing; `overrides` gives the operations a case watches. */
export function fakeDb(overrides: Partial<LocalDatabase> = {}): LocalDatabase {
  return {
    _init: async () => undefined,
    saveToTopicViews: async () => true,
    saveAnalytics: async () => true,
    getTopicViewsMap: async () => ({}),
    getAnalyticsMap: async () => ({}),
    deleteTopicViews: async () => true,
    deleteAnalytics: async () => true,
    ...overrides,
  };
}

/** The collaborators of a state built alone in a test (`new AppState(fakeCollaborators())`). */
export function fakeCollaborators(overrides: Partial<StatesCollaborators> = {}): StatesCollaborators {
  return { api: fakeApi(), db: fakeDb(), ...overrides };
}

/** A fresh set of shared states on fakes, not wired. */
export function fakeStates(overrides: Partial<StatesCollaborators> = {}): AppStates {
  return createAppStates(fakeCollaborators(overrides));
}

/**
 * A fresh set of shared states on fakes, wired for the helpers and the views as `wireApp()` wires
 * the production set. Tests that use it unwire in `afterEach` (`setAppStates(null)`).
 */
export function wireTestApp(overrides: Partial<StatesCollaborators> = {}): AppStates {
  const states = fakeStates(overrides);
  setAppStates(states);
  return states;
}

/**
 * Signs `app` in as a user known only by id, as a test that needs a signed-in viewer wants it;
 * the empty id signs out.
 */
export function signInAs(app: Pick<AppState, 'setSignedIn' | 'signOut'>, userId: string): void {
  if (userId === '') void app.signOut();
  else app.setSignedIn(new User({ userId }));
}

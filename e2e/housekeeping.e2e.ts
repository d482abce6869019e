import { describe, it } from 'vitest';

// The ticker is started by the main screen, which lands later. These stay to-dos until then;
// the schedule, the uploads and the session check are covered by the unit tests meanwhile.
describe('housekeeping in the browser', () => {
  it.todo('watch-time rows stored while a feed plays are uploaded at tick 10 and leave the database once accepted');
  it.todo('a refused "syncTopicViews" (testServer.fault) keeps the rows; the next round sends them again');
  it.todo('an expired session (401 from "authCheck") shows "Your session is expired..." and signs out once');
  it.todo('a link opened at "/video?P=…" shows the deep-link sheet once the home feed has loaded, then the feed');
  it.todo('a cached "version_control" shows the update notice 10 seconds after the main screen starts');
});

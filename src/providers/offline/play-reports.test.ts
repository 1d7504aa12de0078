/*
 * Runs `PlayReports` over a fake store, a fake connectivity source and a stubbed `me-update.php`,
 * and checks which reports arrive, in what order, and what stays kept. The stub decides by
 * `online` whether a request arrives, while `fakes.connectivity` tells the app of a change; a test
 * can move the two apart. `beforeEach` fills the store with a signed-in listener before `setUp`
 * runs, because `PlayReports` starts sending kept reports as soon as it is created. Sending runs
 * unawaited in many cases, so results are polled with `vi.waitFor`.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { HttpAnswer } from '../../platform/http-transport/http-transport';
import { createFakes, Fakes, json, provideFakes, queryOf } from '../../testing/fakes';
import { KEPT_REPORTS_KEY } from '../api/settings-store';
import { MAX_KEPT_REPORTS, PlayReports } from './play-reports';

/**
 * Status 0 is what `PlayReports` takes as "no answer"; an error status such as 500 counts as
 * answered.
 */
const OFFLINE: HttpAnswer = { status: 0, text: '' };

let fakes: Fakes;
/**
 * Read by the stub when a request comes in, apart from what the device reports through
 * `fakes.connectivity`.
 */
let online: boolean;

/** The reports that reached the service: "user:song". */
let reached: string[];
/** What the service answers a report that reaches it. */
let answer: HttpAnswer;
/** While set, a report's answer (or its failure) waits for it. */
let held: Promise<void> | undefined;

function setUp(): PlayReports {
  TestBed.configureTestingModule({ providers: provideFakes(fakes) });
  return TestBed.inject(PlayReports);
}

/**
 * Writes the identifier straight to the store, so no log-out step runs and the previous listener's
 * reports stay kept.
 */
const signIn = (userId: string) => fakes.store.data.set('setting:user_id', userId);

beforeEach(() => {
  fakes = createFakes();
  fakes.store.data.set('setting:access_token', 'A1');
  signIn('9');
  online = true;
  reached = [];
  answer = json(200, {});
  held = undefined;
  fakes.transport.on('GET', 'me-update.php', async (request) => {
    // A request that leaves without a connection fails, however late its failure comes back.
    const sentOnline = online;
    // A waiting request holds the promise it read here, so a test can clear `held` and then
    // resolve it: later requests pass straight through.
    await held;
    if (!sentOnline) return OFFLINE;
    const query = Object.fromEntries(queryOf(request.url));
    // Noted before the answer is given, so a report answered with status 500 counts as reached
    // too.
    reached.push(`${query['user_id']}:${query['song_id']}`);
    return answer;
  });
});

function goOffline() {
  online = false;
  fakes.connectivity.emit('offline');
}
/**
 * The flag changes before the event, since the event starts a sending whose requests read the
 * flag.
 */
function comeBack() {
  online = true;
  fakes.connectivity.emit('online');
}

describe('PlayReports', () => {
  it('keeps the reports that find no connection and sends each once, in order, when the connection is back', async () => {
    const reports = setUp();
    await reports.report(101, 1);
    goOffline();
    for (const song of [2, 3, 4]) await reports.report(100 + song, song);
    expect(reached).toEqual(['9:1']);
    comeBack();
    comeBack();
    await vi.waitFor(() => expect(reached).toEqual(['9:1', '9:2', '9:3', '9:4']));
    // Joins a sending still running, or starts one that finds nothing; after it the last report
    // has been taken out and the key removed.
    await reports.sendKept();
    expect(reached).toEqual(['9:1', '9:2', '9:3', '9:4']);
    expect(fakes.store.data.has(KEPT_REPORTS_KEY)).toBe(false);
  });

  it('a report that finds no connection again while being sent stays kept, before the later ones', async () => {
    const reports = setUp();
    goOffline();
    await reports.report(101, 1);
    await reports.report(102, 2);
    // The connection is said to be back, but the requests still find none.
    fakes.connectivity.emit('online');
    // Report 1 is taken out, gets status 0 and goes back in front, and the sending stops there
    // without trying report 2. The kept list is therefore 1, 2 again.
    await reports.sendKept();
    expect(reached).toEqual([]);
    expect(JSON.parse(fakes.store.data.get(KEPT_REPORTS_KEY) ?? '[]')).toEqual([
      { user_id: '9', artist_id: 101, song_id: 1 },
      { user_id: '9', artist_id: 102, song_id: 2 },
    ]);
    // The next report that is answered proves the connection: the kept ones follow it, in order.
    online = true;
    await reports.report(103, 3);
    await vi.waitFor(() => expect(reached).toEqual(['9:3', '9:1', '9:2']));
    expect(fakes.store.data.has(KEPT_REPORTS_KEY)).toBe(false);
  });

  it('a report kept while the connection came back goes out without waiting for another return', async () => {
    const reports = setUp();
    goOffline();
    // The device says it has no connection for this failure, and then that it is back.
    vi.spyOn(fakes.connectivity, 'connected').mockImplementationOnce(async () => {
      // The return comes while the report is still being handled, perhaps before it is stored; the
      // check of `connection.online()` after storing covers that case.
      queueMicrotask(comeBack);
      return false;
    });
    await reports.report(101, 1);
    await vi.waitFor(() => expect(reached).toEqual(['9:1']));
    await vi.waitFor(() => expect(fakes.store.data.has(KEPT_REPORTS_KEY)).toBe(false));
  });

  it("never sends a listener's reports while another is signed in; a log-out forgets only the leaver's", async () => {
    const reports = setUp();
    goOffline();
    await reports.report(101, 1);
    signIn('10');
    await reports.report(102, 2);
    comeBack();
    await vi.waitFor(() => expect(reached).toEqual(['10:2']));
    // A second sending for listener 10 must still pass over the report of listener 9, which stays
    // in the store.
    await reports.sendKept();
    expect(reached).toEqual(['10:2']);

    goOffline();
    await reports.report(103, 3);
    await reports.forget('10');
    // Listener 9 is signed in before the return because a sending reads the identifier once, at
    // its start.
    signIn('9');
    comeBack();
    await vi.waitFor(() => expect(reached).toEqual(['10:2', '9:1']));
    await reports.sendKept();
    expect(reached).toEqual(['10:2', '9:1']);
  });

  it('sends the reports kept by an earlier run once it starts online', async () => {
    // The second entry is dropped for its missing `artist_id`; the text 'broken' alone would pass
    // as an identifier. Taking out the first entry then leaves an empty list, and the key goes.
    fakes.store.data.set(
      KEPT_REPORTS_KEY,
      JSON.stringify([
        { user_id: '9', artist_id: 101, song_id: 1 },
        { user_id: '9', song_id: 'broken' },
      ]),
    );
    setUp();
    await vi.waitFor(() => expect(reached).toEqual(['9:1']));
    await vi.waitFor(() => expect(fakes.store.data.has(KEPT_REPORTS_KEY)).toBe(false));
  });

  it(`keeps at most ${MAX_KEPT_REPORTS} reports, the oldest going first`, async () => {
    const reports = setUp();
    goOffline();
    // With a limit of 500 this makes 502 reports: songs 1 and 2 fall out, leaving 3 to 502.
    for (let song = 1; song <= MAX_KEPT_REPORTS + 2; song++) await reports.report(1, song);
    const kept = JSON.parse(fakes.store.data.get(KEPT_REPORTS_KEY) ?? '[]') as { song_id: number }[];
    expect([kept.length, kept[0].song_id, kept.at(-1)?.song_id]).toEqual([
      MAX_KEPT_REPORTS,
      3,
      MAX_KEPT_REPORTS + 2,
    ]);
  });

  it('keeps a report sent without a connection whose failure comes back after the connection, and sends it', async () => {
    const reports = setUp();
    let release!: () => void;
    held = new Promise((resolve) => (release = resolve));
    goOffline();
    const made = reports.report(101, 1);
    // The request must have left before the connection returns, or the stub would see it as sent
    // online.
    await vi.waitFor(() => expect(fakes.transport.sent).toHaveLength(1));
    // The return finds nothing kept yet; then the report's failure comes in.
    comeBack();
    held = undefined;
    release();
    await made;
    await vi.waitFor(() => expect(reached).toEqual(['9:1']));
    expect(fakes.store.data.has(KEPT_REPORTS_KEY)).toBe(false);
  });

  it('keeps nothing of a report refused or answered with an error: it is not sent again', async () => {
    const reports = setUp();
    answer = json(500, { message: 'broken' });
    await reports.report(101, 1);
    // Would send the report a second time if the status 500 had left it kept.
    await reports.sendKept();
    expect([reached, fakes.store.data.has(KEPT_REPORTS_KEY)]).toEqual([['9:1'], false]);
  });
});

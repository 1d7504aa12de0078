/*
 * Sends bad requests to a test server and compares the status and the whole JSON answer with the
 * expected ones. A table row is a Case tuple; it.each spreads it into refused, which passes the
 * method, path and body to ask and checks what comes back. The server and the token live in two
 * module variables that the callback given to serveFile fills, and ask reads them only when a row
 * runs. The tables are split by which stage refuses: the request schemas, the code of the routes,
 * or the endpoints whose error answers have a shape of their own.
 */
import { describe, expect, it } from 'vitest';
import { API, CLIENT, DEMO, registration, serveFile, type TestServer } from './helpers.ts';

// The exact answers to refused input: the app shows some of these texts (registration, reset,
// sign-in), and every one of them is the service's own wording, whichever check refused.

let s: TestServer;
/**
 * Set together with s in the callback below. The tables are built while the file loads, so a row
 * must not be written in terms of s or token; only ask, called from inside a test, may read them.
 */
let token: string;
serveFile((server, signedIn) => {
  s = server;
  token = signedIn;
});

/**
 * The fields go by position: title, method, path below the API prefix with its query string, body,
 * status, exact answer. The %s in the it.each titles prints the first element and refused skips
 * it, so moving an element changes both the test names and what is sent.
 */
type Case = [string, 'GET' | 'POST' | 'DELETE', string, unknown, number, Record<string, string>];

/**
 * The body has three forms. With undefined neither a payload nor a content type is sent, as the
 * GET and DELETE rows need. A string goes out as it stands, so 'null' arrives as JSON null and
 * '["love"]' as an array; stringifying it again would send a JSON string instead. Anything else is
 * turned into JSON. The bearer token goes along even to endpoints such as register.php and
 * token.php.
 */
const ask = (method: Case[1], path: string, body: unknown) =>
  s.app.inject({
    method,
    url: `${API}/${path}`,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });

/** Asks as the case says and expects exactly its status and body. */
const refused = async (...[, method, path, body, status, answer]: Case) => {
  const res = await ask(method, path, body);
  // Status and body are compared in one array, so a failure shows both at once. The comparison
  // covers the whole body: an extra key beside the message fails the row, and so does an answer
  // that is not JSON, because json() throws.
  expect([res.statusCode, res.json()]).toEqual([status, answer]);
};

/**
 * Builds the one-key answer that most endpoints here give. The token rows at the end write their
 * objects out, since they carry error and error_description instead.
 */
const message = (text: string) => ({ message: text });
/**
 * The starting point of the registration rows. Each spreads it and spoils one field, so the
 * expected text can be traced to that field; the spread has to come first, or the good value would
 * overwrite the bad one. The password has 8 characters, above the minimum of 6. The rows can share
 * the address because all of them expect a refusal.
 */
const person = registration('refused@example.test', 'secret12');
/**
 * A filled-in profile update for the me.php rows that spoil one field. The profile_update flag of
 * 1 is what makes the other fields required: a body with only user_id and the flag is refused for
 * its missing email, while user_id alone gets "Nothing to update".
 */
const profile = {
  user_id: 1,
  profile_update: 1,
  email: DEMO.email,
  first_name: 'Demo',
  last_name: 'Listener',
};
/**
 * Holds no password_changed, so each row adds the flag it wants to try. The password has 10
 * characters, which keeps the length rule out of the answer: a flag of 1 then leads to the
 * question of current_password.
 */
const change = { email: DEMO.email, password: 'longenough' };

// The texts name the field in two ways. A missing field inside song_data is reported by its own
// key, "songId", whereas a bad value there is reported by its path, "song_data.songId". Where a
// body fits neither form of an endpoint, one field is still named: playlist_id for a playlist
// write, recently_played for a me.php query.
describe('refusals by the request schemas', () => {
  // The length rows sit one step past the limit: 101 characters against 100, 25 against 24, and
  // "short" with 5 against 6. The numeric password 123456 has six digits, so it is refused for its
  // type and not its length. 1e3 is refused although Number would read it as 1000. In the row with
  // both playlist_id and playlist_name, playlist_id decides the form, hence the demand for
  // song_data.
  it.each<Case>([
    ['a missing field', 'POST', 'register.php', {}, 400, message('The field "first_name" is required')],
    [
      'a body that is no object',
      'POST',
      'search.php',
      '["love"]',
      400,
      message('The request body must be a JSON object'),
    ],
    ['JSON null', 'POST', 'register.php', 'null', 400, message('The request body must be a JSON object')],
    [
      'an empty required text',
      'POST',
      'register.php',
      { ...person, first_name: '' },
      400,
      message('The field "first_name" must not be empty'),
    ],
    [
      'a text too long',
      'POST',
      'search.php',
      { keyword: 'x'.repeat(101) },
      400,
      message('The field "keyword" must have at most 100 characters'),
    ],
    [
      'a password too short',
      'POST',
      'register.php',
      { ...person, password: 'short' },
      400,
      message('The field "password" must have at least 6 characters'),
    ],
    [
      'a number for a text',
      'POST',
      'register.php',
      { ...person, password: 123456 },
      400,
      message('The field "password" has a value that is not accepted'),
    ],
    [
      'an unknown gender',
      'POST',
      'register.php',
      { ...person, gender: 'x' },
      400,
      message('The field "gender" has a value that is not accepted'),
    ],
    [
      'a malformed address',
      'POST',
      'register.php',
      { ...person, email: 'a@b' },
      400,
      message('The field "email" has a value that is not accepted'),
    ],
    [
      'a malformed date',
      'POST',
      'register.php',
      { ...person, birth_date: '1990/01/01' },
      400,
      message('The field "birth_date" has a value that is not accepted'),
    ],
    [
      'a flag that is no flag',
      'POST',
      'user-change-password.php',
      { ...change, password_changed: 'yes' },
      400,
      message('The field "password_changed" has a value that is not accepted'),
    ],
    [
      'the proof the forced change needs',
      'POST',
      'user-change-password.php',
      { ...change, password_changed: 1 },
      400,
      message('The field "current_password" is required'),
    ],
    [
      'an empty proof',
      'POST',
      'user-change-password.php',
      { ...change, password_changed: 1, current_password: '' },
      400,
      message('The field "current_password" must not be empty'),
    ],
    [
      'the fields a profile update needs',
      'POST',
      'me.php',
      { user_id: 1, profile_update: 1 },
      400,
      message('The field "email" is required'),
    ],
    [
      'a telephone too long',
      'POST',
      'me.php',
      { user_id: 1, telephone: '1'.repeat(25) },
      400,
      message('The field "telephone" must have at most 24 characters'),
    ],
    [
      'neither form of me.php',
      'GET',
      'me.php',
      undefined,
      400,
      message('The field "recently_played" is required'),
    ],
    [
      'an identifier that is no number',
      'GET',
      'song-data.php?song_id=1e3',
      undefined,
      400,
      message('The field "song_id" has a value that is not accepted'),
    ],
    [
      'an identifier of eleven digits',
      'GET',
      'active-categories.php?category_id=99999999999',
      undefined,
      400,
      message('The field "category_id" has a value that is not accepted'),
    ],
    [
      'a repeated query key',
      'GET',
      'active-categories.php?category_id=1&category_id=2',
      undefined,
      400,
      message('The field "category_id" has a value that is not accepted'),
    ],
    [
      'a negative count',
      'GET',
      'artists.php?limit=-1',
      undefined,
      400,
      message('The field "limit" has a value that is not accepted'),
    ],
    [
      'neither form of a playlist write',
      'POST',
      'user-playlists.php',
      { user_id: 1 },
      400,
      message('The field "playlist_id" is required'),
    ],
    [
      'song data without its song',
      'POST',
      'user-playlists.php',
      { user_id: 1, playlist_id: 1, song_data: {} },
      400,
      message('The field "songId" is required'),
    ],
    [
      'a song number that is no identifier',
      'POST',
      'user-playlists.php',
      { user_id: 1, playlist_id: 1, song_data: { songId: 0 } },
      400,
      message('The field "song_data.songId" has a value that is not accepted'),
    ],
    [
      'song data that is no object',
      'POST',
      'user-playlists.php',
      { user_id: 1, playlist_name: 'P', song_id: 1 },
      400,
      message('The field "song_id" has a value that is not accepted'),
    ],
    [
      'an added song without its song data, beside the fields of a new playlist',
      'POST',
      'user-playlists.php',
      { user_id: 1, playlist_id: 1, playlist_name: 'Both', song_id: { songId: 1 } },
      400,
      message('The field "song_data" is required'),
    ],
    [
      'half of a song removal',
      'DELETE',
      'user-playlists.php?playlist_to_delete_id=1&song_id=1',
      undefined,
      400,
      message('The field "user_id" is required'),
    ],
  ])('%s', refused);
});

// These inputs have the right form and fail on their meaning, which shows in the wording. A limit
// of -1 "has a value that is not accepted" in the table above, while 0 gets "at least 1" here;
// 1990/01/01 is malformed, while 2020-02-30 is well formed but no real date; the number 0 as
// songId fails the schema, while the text '0' gets as far as the route.
describe('refusals by the routes themselves', () => {
  // Some rows pin which check speaks first. With recently_played=1 the user_id is required even
  // though user_email is given, and recently_played=0 counts as not asking at all. A null
  // telephone is a wrong value, not a missing one, so it does not end in "Nothing to update". The
  // row about another artist relies on the seeded catalogue, where song 1 does not belong to
  // artist 84. The price row uses a number that passes, so that only the amount is left to refuse.
  it.each<Case>([
    [
      'an identifier text of 0',
      'GET',
      'me.php?recently_played=1&user_id=0',
      undefined,
      400,
      message('The field "user_id" must be an identifier'),
    ],
    [
      'an identifier text past the largest',
      'GET',
      'me.php?recently_played=1&user_id=9999999999',
      undefined,
      400,
      message('The field "user_id" must be an identifier'),
    ],
    [
      'a nested identifier text of 0',
      'POST',
      'user-playlists.php',
      { user_id: 1, playlist_id: 1, song_data: { songId: '0' } },
      400,
      message('The field "songId" must be an identifier'),
    ],
    [
      'recently played without its user',
      'GET',
      'me.php?recently_played=1&user_email=demo%40vimora.test',
      undefined,
      400,
      message('The field "user_id" is required'),
    ],
    [
      'me.php asked for nothing',
      'GET',
      'me.php?recently_played=0&user_id=1',
      undefined,
      400,
      message('Send "user_email" or "recently_played"'),
    ],
    [
      'a count below its least',
      'GET',
      'artists.php?limit=0',
      undefined,
      400,
      message('The field "limit" must be a whole number of at least 1'),
    ],
    [
      'a day that does not exist',
      'POST',
      'register.php',
      { ...person, birth_date: '2020-02-30' },
      400,
      message('The field "birth_date" must be a real date'),
    ],
    [
      'a year before 1900',
      'POST',
      'register.php',
      { ...person, birth_date: '1800-01-01' },
      400,
      message('The field "birth_date" must be a real date'),
    ],
    [
      'a month that does not exist',
      'POST',
      'me.php',
      { ...profile, birthdate: '2020-13-01' },
      400,
      message('The field "birthdate" must be a real date'),
    ],
    [
      'a blank name',
      'POST',
      'register.php',
      { ...person, first_name: '   ' },
      400,
      message('Enter your first and last name'),
    ],
    [
      'an invisible character in a name',
      'POST',
      'me.php',
      { ...profile, first_name: 'A\u200bB' },
      400,
      message('The field "first_name" holds characters that are not allowed'),
    ],
    [
      'an invisible character in an address',
      'POST',
      'register.php',
      { ...person, email: 'de\u200bmo@vimora.test' },
      400,
      message('The field "email" holds characters that are not allowed'),
    ],
    [
      'a control character in a keyword',
      'POST',
      'search.php',
      { keyword: '\u0000' },
      400,
      message('The field "keyword" holds characters that are not allowed'),
    ],
    [
      'a telephone that is no number',
      'POST',
      'me.php',
      { user_id: 1, telephone: 'abc' },
      400,
      message('The field "telephone" must be a telephone number'),
    ],
    [
      'a null telephone',
      'POST',
      'me.php',
      { user_id: 1, telephone: null },
      400,
      message('The field "telephone" must be a telephone number'),
    ],
    ['nothing to update', 'POST', 'me.php', { user_id: 1 }, 400, message('Nothing to update')],
    [
      'a blank playlist name',
      'POST',
      'user-playlists.php',
      { user_id: 1, playlist_name: '   ', song_id: { songId: 1 } },
      400,
      message('The playlist needs a name'),
    ],
    [
      'a song by another artist',
      'GET',
      'me-update.php?artist_id=84&song_id=1&user_id=1',
      undefined,
      400,
      message('The song is not by that artist'),
    ],
    [
      'a payment to no mobile number',
      'GET',
      'mpesa-payment.php?phonenumber=abc&orderId=1&price=5&email=demo%40vimora.test',
      undefined,
      400,
      message('The field "phonenumber" must be a mobile number'),
    ],
    [
      'a payment of no amount',
      'GET',
      'mpesa-payment.php?phonenumber=254700000000&orderId=1&price=abc&email=demo%40vimora.test',
      undefined,
      400,
      message('The field "price" must be an amount'),
    ],
  ])('%s', refused);
});

// A refused reset answers with a message of a single space, whatever was wrong with the body; the
// comparison is exact, so an empty text would fail.
describe('refusals in the shapes the app reads', () => {
  // The token rows fix an order of checks. The array body is refused as no object although it also
  // lacks a client, so the shape is looked at first. The second row lacks its client as well as
  // the user name and password, and gets 401 invalid_client, so the client comes before the grant.
  // The last two rows spread CLIENT to get past that check and reach the grant itself.
  it.each<Case>([
    ['a reset without an address', 'POST', 'password-reset.php', {}, 400, message(' ')],
    ['a reset with a number', 'POST', 'password-reset.php', { email: 5 }, 400, message(' ')],
    ['a reset with a blank address', 'POST', 'password-reset.php', { email: '   ' }, 400, message(' ')],
    ['a reset with no object', 'POST', 'password-reset.php', '[]', 400, message(' ')],
    [
      'a token request with no object',
      'POST',
      'token.php',
      '[]',
      400,
      { error: 'invalid_request', error_description: 'The request body must be a JSON object' },
    ],
    [
      'a token request without its client',
      'POST',
      'token.php',
      { grant_type: 'password' },
      401,
      { error: 'invalid_client', error_description: 'Client authentication failed' },
    ],
    [
      'a password grant without a password',
      'POST',
      'token.php',
      { ...CLIENT, grant_type: 'password', username: DEMO.email },
      400,
      { error: 'invalid_request', error_description: 'Enter your e-mail address and your password' },
    ],
    [
      'a grant of another type',
      'POST',
      'token.php',
      { ...CLIENT, grant_type: 'client_credentials' },
      400,
      {
        error: 'unsupported_grant_type',
        error_description: 'Use the grant type "password" or "refresh_token"',
      },
    ],
  ])('%s', refused);
});

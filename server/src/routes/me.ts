import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import { ensureSelf } from '../auth/guard.ts';
import { badRequest, conflict, forbidden, notFound } from '../http/errors.ts';
import {
  asFields,
  readCount,
  readDate,
  readEmail,
  readFlag,
  readId,
  readName,
  readText,
  type Fields,
} from '../http/validate.ts';
import { songRecord, userRecord } from '../records.ts';
import { emailKey } from '../db/email-key.ts';

const TELEPHONE = /^\+?[0-9][0-9 ]{5,19}$/;

function readTelephone(src: Fields, allowEmpty: boolean): string {
  const value = readText(src, 'telephone', { max: 24, numbers: true }).trim();
  if (value === '' && allowEmpty) return '';
  if (!TELEPHONE.test(value)) throw badRequest('The field "telephone" must be a telephone number');
  return value;
}

/** The signed-in user's record, recently played songs, profile and telephone; play reports. */
export function registerMeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { users, library, urls, catalogue, clock } = ctx;

  app.get('/me.php', async (request) => {
    const query = request.query as Fields;
    if (readFlag(query, 'recently_played')) {
      ensureSelf(request, readId(query, 'user_id'));
      const limit = readCount(query, 'limit', 20, 100, 1);
      const songs = library.recentlyPlayed(request.userId, limit);
      return {
        recently_played_songs: songs.map((s) =>
          songRecord(s, urls, { song: 'text', artist: 'text', album: 'text' }),
        ),
      };
    }
    if (query.user_email === undefined) throw badRequest('Send "user_email" or "recently_played"');
    const email = readText(query, 'user_email', { min: 1, max: 254 }).trim();
    const user = users.byId(request.userId);
    if (!user) throw notFound('No such account');
    if (emailKey(user.email) !== emailKey(email)) throw forbidden();
    return { 0: userRecord(user, users.playlistCount(user.id)), numberOfArtists: users.followCount(user.id) };
  });

  app.post('/me.php', async (request) => {
    const body = asFields(request.body);
    ensureSelf(request, readId(body, 'user_id'));
    const user = users.byId(request.userId);
    if (!user) throw notFound('No such account');

    if (readFlag(body, 'get_telephone')) return { telephone: user.telephone };

    if (readFlag(body, 'profile_update')) {
      const email = readEmail(body, 'email');
      if (emailKey(email) !== emailKey(user.email)) {
        const other = users.byEmail(email);
        if (other && other.id !== user.id)
          throw conflict('An account with this e-mail address already exists');
      }
      const birthRaw = body.birthdate;
      users.updateProfile(user.id, {
        firstName: readName(body, 'first_name', 0),
        lastName: readName(body, 'last_name', 0),
        email,
        telephone:
          body.telephone === undefined || body.telephone === null
            ? user.telephone
            : readTelephone(body, true),
        birthdate:
          birthRaw === undefined || birthRaw === null || birthRaw === ''
            ? user.birthdate
            : readDate(body, 'birthdate'),
      });
      return { message: 'updated' };
    }

    if (body.telephone !== undefined) {
      users.setTelephone(user.id, readTelephone(body, false));
      return { message: 'updated' };
    }
    throw badRequest('Nothing to update');
  });

  app.get('/me-update.php', async (request) => {
    const query = request.query as Fields;
    const artistId = readId(query, 'artist_id');
    const songId = readId(query, 'song_id');
    ensureSelf(request, readId(query, 'user_id'));
    const song = catalogue.song(songId);
    if (!song) throw notFound('No such song');
    if (song.artistId !== artistId) throw badRequest('The song is not by that artist');
    library.recordPlay(request.userId, songId, formatDateTime(clock()));
    return { message: 'updated' };
  });
}

/*
 * Serves three HTML pages: home, terms and a shared song. The handlers get their HTML from the
 * page functions and pass it to sendPage, which puts the same headers on all of them. The media
 * origin is worked out once at registration and goes into the content policy, so pictures and
 * audio load from there and nowhere else.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { homePage, missingSongPage, sharedSongPage, termsPage } from '../site/pages.ts';

/**
 * Scripts stay blocked, since default-src 'none' covers them; a page that needs one must have the
 * policy widened here.
 */
function sendPage(reply: FastifyReply, html: string, mediaOrigin: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src ${mediaOrigin}; media-src ${mediaOrigin}`,
    )
    .header('Cache-Control', 'public, max-age=300')
    .send(html);
}

/** Any song parameter is read as it comes: what is not a song's number finds the missing-song page. */
const sharingQuery = Type.Object({ song: Type.Optional(Type.Unknown()) });

type SiteRoutesOptions = Pick<AppContext, 'catalogue' | 'urls' | 'settings'>;

/** The public web site under /site/: the home, terms and song-sharing pages. */
export const siteRoutes: FastifyPluginAsyncTypebox<SiteRoutesOptions> = async (
  app,
  { catalogue, urls, settings },
) => {
  // Keeps scheme, host and port and drops any path; an invalid publicUrl throws here, at
  // registration.
  const mediaOrigin = new URL(settings.publicUrl).origin;

  app.get('/site/', async (_request, reply) =>
    sendPage(reply, homePage(urls.sitePage('landing/terms-and-conditions.php')), mediaOrigin),
  );

  app.get('/site/landing/terms-and-conditions.php', async (_request, reply) =>
    sendPage(reply, termsPage(), mediaOrigin),
  );

  app.get(
    '/site/landing/mobile-sharing.php',
    { schema: { querystring: sharingQuery } },
    async (request, reply) => {
      const raw = request.query.song;
      // A repeated parameter arrives as an array and fails the string test, so it ends in the 404
      // page like an unknown number.
      const song =
        typeof raw === 'string' && /^\d{1,10}$/.test(raw) ? catalogue.song(Number(raw)) : undefined;
      if (!song) return sendPage(reply, missingSongPage(), mediaOrigin, 404);
      return sendPage(
        reply,
        sharedSongPage({
          title: song.title,
          artist: song.artistName,
          cover: urls.albumCover(song.albumId),
          audio: urls.audio(song.songId),
        }),
        mediaOrigin,
      );
    },
  );
};

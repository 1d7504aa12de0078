/*
 * Builds whole HTML pages as strings for the home page, the terms, a shared song and a song that
 * is gone. Each of those builders makes its own body and hands it to page(), which adds the
 * document frame and the shared style. page() escapes the title but inserts body and head as they
 * come, so a builder has to escape each value it puts there.
 */
import { escapeHtml } from '../html.ts';

interface SharedSong {
  title: string;
  artist: string;
  cover: string;
  audio: string;
}

/**
 * The cover takes the smaller of the two widths: on a screen of 320px, 80vw gives 256px; from
 * 360px up, 18rem holds it at 288px (with 16px to the rem).
 */
const STYLE = `body{margin:0;font-family:system-ui,sans-serif;background:#121212;color:#eee;line-height:1.5}
main{max-width:40rem;margin:0 auto;padding:2rem 1.25rem}a{color:#1db954}h1{margin-top:0}
.song{text-align:center}.song img{width:min(18rem,80vw);height:auto;border-radius:.5rem;box-shadow:0 .5rem 2rem #0008}
.artist{color:#aaa;font-size:1.1rem;margin:.25rem 0 1.5rem}audio{width:100%;margin-top:1rem}`;

/** A whole page in the site's look: `body` and `head` are HTML already escaped by the caller. */
export function page(title: string, body: string, head = ''): string {
  // STYLE follows `head`, so where two rules have equal weight the shared one wins over the
  // caller's.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

export function homePage(termsUrl: string): string {
  return page(
    'Vimora',
    `<h1>Vimora</h1><p>Music from the whole continent, on your phone.</p><p><a href="${escapeHtml(termsUrl)}">Terms and conditions</a></p>`,
  );
}

export function termsPage(): string {
  return page(
    'Vimora — Terms and conditions',
    `<h1>Terms and conditions</h1>
<p>These terms govern your use of the Vimora app and service. By creating an account you accept them.</p>
<h2>1. Your account</h2><p>Keep your password to yourself. You are responsible for what happens under your account.</p>
<h2>2. Listening</h2><p>The music offered through Vimora is for your personal, non-commercial listening only.</p>
<h2>3. Memberships and payments</h2><p>The free membership shows adverts. Paid memberships are billed monthly and can be cancelled at any time.</p>
<h2>4. Your data</h2><p>We keep your e-mail address, your profile and your library so that the service can work for you. We never sell them.</p>
<h2>5. Changes</h2><p>We may change these terms; we will tell you in the app before a change takes effect.</p>`,
  );
}

/**
 * The title is joined unescaped because it goes to two places, the og:title attribute and page(),
 * and each escapes it once.
 */
export function sharedSongPage(song: SharedSong): string {
  const title = `${song.title} — ${song.artist}`;
  const head = `<meta property="og:title" content="${escapeHtml(title)}">
<meta property="og:image" content="${escapeHtml(song.cover)}">
<meta property="og:type" content="music.song">
`;
  // With preload="none" the browser is asked not to fetch the audio until the listener presses
  // play.
  return page(
    `${title} | Vimora`,
    `<div class="song"><img src="${escapeHtml(song.cover)}" alt="Cover of ${escapeHtml(song.title)}">
<h1>${escapeHtml(song.title)}</h1><p class="artist">${escapeHtml(song.artist)}</p>
<audio controls preload="none" src="${escapeHtml(song.audio)}"></audio>
<p>Écouter sur Vimora — listen to the whole song in the Vimora app.</p></div>`,
    head,
  );
}

export function missingSongPage(): string {
  return page(
    'Vimora — Song not found',
    '<h1>Song not found</h1><p>This song is no longer available on Vimora.</p>',
  );
}

import { inject, Injectable, Pipe, PipeTransform, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '../../toolkit/translate';

/**
 * What a screen reader says for controls that show only an icon (and for the states they carry), in
 * English and French. These texts are not in the translation catalogues, whose keys are the ones the
 * screens show; a screen adds its own names here and reads them with the `controlName` pipe.
 */
const NAMES = {
  en: {
    BACK: 'Back',
    LOADING: 'Loading',
    PLAY: 'Play',
    PAUSE: 'Pause',
    SEEK: 'Position in the song',
    TIME_OF: '{elapsed} of {length}',
    NOW_PLAYING: 'Now playing',
    STATE_PLAYING: 'playing',
    STATE_PAUSED: 'paused',
    STATE_LOADING: 'loading',
    CLOSE_PLAYER: 'Close the player',
    QUEUE: 'Queue',
    LIKE: 'Like',
    LOADING_LIKE: 'Loading the like state',
    SONG_ACTIONS: 'Song actions',
    SHUFFLE: 'Shuffle',
    PREVIOUS: 'Previous',
    NEXT: 'Next',
    REPEAT: 'Repeat',
    SHOW_PASSWORD: 'Show password',
    HIDE_PASSWORD: 'Hide password',
    CLOSE: 'Close',
    PLAYLIST_ACTIONS: 'Playlist actions',
    SLIDE: 'Slide {number}',
    MOVE_UP: 'Move up: {title}',
    MOVE_DOWN: 'Move down: {title}',
    DRAG_TO_MOVE: 'Drag to move: {title}',
    REMOVE_FROM_QUEUE: 'Remove from the queue: {title}',
    NOT_ON_DEVICE: 'not on this device',
    SONG_DOWNLOADED: 'Downloaded',
    SONG_DOWNLOADING: 'Downloading',
    SONG_WAITING: 'Waiting to download',
    SONG_FAILED: 'Not downloaded, tried again later',
  },
  fr: {
    BACK: 'Retour',
    LOADING: 'Chargement',
    PLAY: 'Lecture',
    PAUSE: 'Pause',
    SEEK: 'Position dans le morceau',
    TIME_OF: '{elapsed} sur {length}',
    NOW_PLAYING: 'En cours de lecture',
    STATE_PLAYING: 'en lecture',
    STATE_PAUSED: 'en pause',
    STATE_LOADING: 'en chargement',
    CLOSE_PLAYER: 'Fermer le lecteur',
    QUEUE: 'File d’attente',
    LIKE: 'J’aime',
    LOADING_LIKE: 'Chargement du j’aime',
    SONG_ACTIONS: 'Actions du morceau',
    SHUFFLE: 'Lecture aléatoire',
    PREVIOUS: 'Précédent',
    NEXT: 'Suivant',
    REPEAT: 'Répéter',
    SHOW_PASSWORD: 'Afficher le mot de passe',
    HIDE_PASSWORD: 'Masquer le mot de passe',
    CLOSE: 'Fermer',
    PLAYLIST_ACTIONS: 'Actions de la playlist',
    SLIDE: 'Diapositive {number}',
    MOVE_UP: 'Monter : {title}',
    MOVE_DOWN: 'Descendre : {title}',
    DRAG_TO_MOVE: 'Faire glisser pour déplacer : {title}',
    REMOVE_FROM_QUEUE: 'Retirer de la file : {title}',
    NOT_ON_DEVICE: 'pas sur cet appareil',
    SONG_DOWNLOADED: 'Téléchargé',
    SONG_DOWNLOADING: 'Téléchargement en cours',
    SONG_WAITING: 'En attente de téléchargement',
    SONG_FAILED: 'Non téléchargé, nouvel essai plus tard',
  },
} satisfies Record<string, Record<string, string>>;

export type ControlName = keyof (typeof NAMES)['en'];

/**
 * The name in the given language ("fr", "fr-FR": French; anything else: English), with each
 * "{field}" replaced by its value.
 */
export function controlName(
  language: string | null | undefined,
  key: ControlName,
  fields: Record<string, string> = {},
): string {
  const names = language?.toLowerCase().startsWith('fr') ? NAMES.fr : NAMES.en;
  const name: string = names[key];
  return name.includes('{')
    ? name.replace(/\{(\w+)\}/g, (whole, field: string) => fields[field] ?? whole)
    : name;
}

/** The language in use, as a signal that follows every change of it. */
@Injectable({ providedIn: 'root' })
export class ControlNames {
  private readonly translate = inject(TranslateService);
  readonly language = signal(this.translate.getCurrentLang());

  constructor() {
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(({ lang }) => this.language.set(lang));
  }

  name(key: ControlName, fields?: Record<string, string>): string {
    return controlName(this.language(), key, fields);
  }
}

/** `[attr.aria-label]="'PLAY' | controlName"`: follows a change of language at once. */
@Pipe({ name: 'controlName', pure: false })
export class ControlNamePipe implements PipeTransform {
  private readonly names = inject(ControlNames);

  transform(key: ControlName, fields?: Record<string, string>): string {
    return this.names.name(key, fields);
  }
}

import { Injectable } from '@angular/core';

/** Reserved for music-service features that have no screen yet. */
@Injectable({ providedIn: 'root' })
export class MusicServiceProvider {}

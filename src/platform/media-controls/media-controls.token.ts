import { InjectionToken } from '@angular/core';

import { MediaControls } from './media-controls';
import { WebMediaControls } from './media-controls.web';

/**
 * The browser's media session unless the platform provides another (a phone does); fetched with
 * the audio queue that uses it, never with the first screen.
 */
export const MEDIA_CONTROLS = new InjectionToken<MediaControls>('MediaControls', {
  providedIn: 'root',
  factory: () => new WebMediaControls(),
});

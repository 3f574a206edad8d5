import { browserCamera, type CameraService } from './camera';
import { browserClipboard, type ClipboardService } from './clipboard';
import { browserLocation, type LocationService } from './location';
import { localPreferences, type Preferences } from './preferences';
import type { PushService } from './push';
import { browserShare, type ShareService } from './share';

/**
 * The device services the screens use, read as `platform.x` at call time so that tests (and a
 * native shell) can swap any of them with `setPlatform`.
 */
export const platform: {
  preferences: Preferences;
  location: LocationService;
  camera: CameraService;
  clipboard: ClipboardService;
  share: ShareService;
  /** Notifications live in a chunk of their own: the first screen never needs them. */
  push: () => Promise<PushService>;
} = {
  preferences: localPreferences,
  location: browserLocation,
  camera: browserCamera,
  clipboard: browserClipboard,
  share: browserShare,
  push: () => import('./push').then((module) => module.browserPush),
};

export function setPlatform(services: Partial<typeof platform>): void {
  for (const [name, service] of Object.entries(services)) {
    // An explicit `undefined` must not leave a screen without a service.
    if (service !== undefined) Object.assign(platform, { [name]: service });
  }
}

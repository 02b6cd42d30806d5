/*
 * Plays a device's location service from plain fields that a test sets and reads. Permission and
 * service queries answer from those fields, while opening a position stream creates a controller
 * through which the test pushes fixes.
 */
import { StreamController } from '../shared/stream.js';
import type { LocationPermission, LocationProvider, LocationSettings, PlatformPosition } from './location.js';

export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers. */
  requestAnswer: LocationPermission = 'whileInUse';
  requests = 0;
  settings: LocationSettings[] = [];
  feeds: StreamController<PlatformPosition>[] = [];
  cancels = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    // The answer becomes the current permission, so a later checkPermission agrees with it.
    this.permission = this.requestAnswer;
    return this.permission;
  }
  positions(settings: LocationSettings) {
    // Settings and feeds grow together: index i in both belongs to the same call.
    this.settings.push(settings);
    const c = new StreamController<PlatformPosition>({ onCancel: () => void this.cancels++ });
    this.feeds.push(c);
    return c.stream;
  }
  /** The feed of the latest stream. */
  get feed(): StreamController<PlatformPosition> {
    // Needs an earlier positions() call; with no feeds the index is -1 and the result undefined.
    return this.feeds[this.feeds.length - 1];
  }
}

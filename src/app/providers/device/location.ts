import type { GlobalService } from '../global.service';
import type { LatLon } from '../state/records';

/** Permissions, the location switch and the one position watch. */
export class LocationServices {
  private watchStarted = false;
  private readonly listeners = new Set<(position: LatLon) => void>();

  constructor(private readonly g: GlobalService) {}

  /** The first-run permission sequence (device mode only). */
  async getPermission(): Promise<void> {
    // Filled in with the device services.
  }

  checkGPSPermission(): void {
    // Filled in with the device services.
  }

  requestGPSPermission(): void {
    // Filled in with the device services.
  }

  askToTurnOnGPS(): void {
    // Filled in with the device services.
  }

  /** Attaches to the one position watch, starting it when it does not run yet. */
  getCoordinates(listener: (position: LatLon) => void): void {
    this.listeners.add(listener);
    if (this.watchStarted || !this.g.isDevice) return;
    this.watchStarted = true;
    this.g.bridge.watchPosition((report) => {
      const position = 'coords' in report ? report.coords : this.g.latlon();
      for (const l of this.listeners) l(position);
    });
  }
}

import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Lifetime, PlannerHost } from './lifetime';
import type { GpsPoint } from './route_draft';
import type { LocationPermissionAnswer, PlannerLocation } from './route_planner_ports';

/** The device's position for the planner: the permission, the position layer, and what went wrong. */
export class LocationController {
  /** Shown under the route setup: why the position could not be had. */
  error: string | null = null;
  /** The map shows the driver's position (the permission was granted). */
  myLocationEnabled = false;
  #location: PlannerLocation | null = null;

  constructor(
    private readonly host: PlannerHost,
    private readonly life: Lifetime,
    private readonly createLocation: () => PlannerLocation,
    private readonly l10n: () => AppLocalizations,
  ) {}

  get #device(): PlannerLocation {
    return (this.#location ??= this.createLocation());
  }

  /** Start-up: the position layer comes on when the permission was granted before; nothing is asked. */
  async enableIfGranted(): Promise<void> {
    const answer = await this.life.wait(this.#device.ensurePermission());
    if (answer === 'granted') this.host.refresh(() => (this.myLocationEnabled = true));
  }

  /** Asks for the permission, then the position; null when the driver refused (said on screen). */
  async askPosition(): Promise<{ position: GpsPoint | null } | null> {
    const answer = await this.life.wait(this.#device.ensurePermission());
    if (answer !== 'granted') {
      this.host.refresh(() => (this.error = this.#permissionMessage(answer)));
      return null;
    }
    const position = await this.life.wait(this.#device.currentPosition());
    return { position };
  }

  /** The position was had, or could not be: the layer is on either way, the message follows the answer. */
  took(position: GpsPoint | null): void {
    this.host.refresh(() => {
      this.myLocationEnabled = true;
      this.error = position ? null : this.l10n().couldNotGetLocation;
    });
  }

  fail(): void {
    this.host.refresh(() => (this.error = this.l10n().couldNotGetLocation));
  }

  clearError(): void {
    this.error = null;
  }

  #permissionMessage(answer: LocationPermissionAnswer): string {
    const l10n = this.l10n();
    if (answer === 'deniedForever') return l10n.locationEnableInSettings;
    if (answer === 'serviceDisabled') return l10n.locationTurnOnServices;
    return l10n.locationPermissionNeeded;
  }
}

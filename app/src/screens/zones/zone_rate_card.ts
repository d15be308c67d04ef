import { useEffect, useState } from 'react';

import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import { useSnapshot } from '../../lib/use_listenable';

import type { RiderProfileChanges } from '../../models/rider_profile';
import { extractZoneIds, type PricingZone, type RateCardInfo } from '../../models/pricing_zones_wire';
import type { Geolocation } from '../../platform/geolocation';
import type { ApiClient } from '../../services/api_client';

export const VEHICLE_TYPES = ['bicycle', 'motorcycle', 'car', 'van', 'truck'] as const;
export const DEFAULT_VEHICLE_TYPE = 'motorcycle';

const LOCATION_TIME_LIMIT_MS = 10_000;

export type { PricingZone, RateCardInfo } from '../../models/pricing_zones_wire';

/** The wording of one screen: onboarding and the fleet profile word the same failures differently. */
export interface ZoneRateCardTexts {
  locationDisabled: string;
  permissionDenied: string;
  locationFailed: string;
  /** For a rate-card answer without `ok` true, with the platform's own words when it gave any. */
  pricingUnavailable(message: string | undefined): string;
  pricingFailed: string;
}

export interface ZoneRateCardSnapshot {
  vehicleType: string;
  position: { lat: number; lng: number } | undefined;
  locating: boolean;
  rateCardLoading: boolean;
  rateCard: RateCardInfo | undefined;
  pricingMessage: string | undefined;
  zonesLoading: boolean;
  zoneMessage: string | undefined;
  availableZones: PricingZone[];
  /** In the order chosen, which is the order sent. */
  selectedZoneIds: string[];
  /** What was active for the rider when the zones loaded. */
  initialZoneIds: string[];
}

export interface ZoneRateCardDeps {
  api: Pick<ApiClient, 'fetchRateCardPreview' | 'fetchRiderZoneSelection'>;
  geolocation: Pick<
    Geolocation,
    'isServiceEnabled' | 'checkPermission' | 'requestPermission' | 'currentPosition'
  >;
  texts: ZoneRateCardTexts;
}

/** "No zones available." in the rider's language. */
export const noZonesAvailable = () => t('zones.noZones');

/** A chip's id: `zone_id` as text in lower case, not trimmed. */
export function zoneChipId(zone: PricingZone): string {
  return zone.id;
}

export function zoneChipLabel(zone: PricingZone): string {
  return zone.name ?? t('zones.unknownZone');
}

export function sameZoneSet(selected: readonly string[], initial: readonly string[]): boolean {
  return selected.length === initial.length && selected.every((id) => initial.includes(id));
}

const isVehicleType = (type: string): type is (typeof VEHICLE_TYPES)[number] =>
  (VEHICLE_TYPES as readonly string[]).includes(type);

/** A known type by its name in the rider's language; any other as sent, with a capital first letter. */
export function vehicleTypeLabel(type: string): string {
  if (isVehicleType(type)) return t(`zones.vehicleTypes.${type}`);
  return type.charAt(0).toUpperCase() + type.slice(1);
}

/**
 * The position with its rate card and the rider's zone selection, loaded together when a step is shown.
 * Answers that arrive after `dispose`, and rate cards for a vehicle type the rider has since changed, are
 * dropped.
 */
export class ZoneRateCardController extends SnapshotStore<ZoneRateCardSnapshot> {
  private static readonly _initial: ZoneRateCardSnapshot = {
    vehicleType: DEFAULT_VEHICLE_TYPE,
    position: undefined,
    locating: false,
    rateCardLoading: false,
    rateCard: undefined,
    pricingMessage: undefined,
    zonesLoading: false,
    zoneMessage: undefined,
    availableZones: [],
    selectedZoneIds: [],
    initialZoneIds: [],
  };
  private _live = true;
  private _rateCardRequest = 0;

  constructor(private readonly _deps: ZoneRateCardDeps) {
    super(ZoneRateCardController._initial);
  }

  start(): void {
    void this._fetchLocationAndRateCard();
    void this._loadZoneSelection();
  }

  dispose(): void {
    this._live = false;
  }

  setVehicleType(type: string): void {
    this._set({ vehicleType: type, rateCard: undefined });
    const position = this.getSnapshot().position;
    if (position) void this._fetchRateCard(position);
  }

  toggleZone(id: string): void {
    const selected = this.getSnapshot().selectedZoneIds;
    this._set({
      selectedZoneIds: selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id],
    });
  }

  /** After a zone write whose answer may have been lost: what the platform now holds as active. */
  async reloadActiveZoneIds(): Promise<string[]> {
    return (await this._deps.api.fetchRiderZoneSelection()).activeZoneIds;
  }

  private _set(changes: Partial<ZoneRateCardSnapshot>): void {
    if (!this._live) return;
    this.update(changes);
  }

  private async _fetchLocationAndRateCard(): Promise<void> {
    const { geolocation, texts } = this._deps;
    this._set({ locating: true, pricingMessage: undefined });
    try {
      if (!(await geolocation.isServiceEnabled())) {
        this._set({ locating: false, pricingMessage: texts.locationDisabled });
        return;
      }
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') permission = await geolocation.requestPermission();
      if (permission !== 'granted') {
        this._set({ locating: false, pricingMessage: texts.permissionDenied });
        return;
      }
      const fix = await geolocation.currentPosition('medium', LOCATION_TIME_LIMIT_MS);
      const position = { lat: fix.lat, lng: fix.lng };
      this._set({ position, locating: false });
      await this._fetchRateCard(position);
    } catch {
      this._set({ locating: false, pricingMessage: texts.locationFailed });
    }
  }

  private async _fetchRateCard(position: { lat: number; lng: number }): Promise<void> {
    const { api, texts } = this._deps;
    this._rateCardRequest += 1;
    const request = this._rateCardRequest;
    const current = () => this._live && request === this._rateCardRequest;
    this._set({ rateCardLoading: true, rateCard: undefined, pricingMessage: undefined });
    const vehicleType = this.getSnapshot().vehicleType.trim() || DEFAULT_VEHICLE_TYPE;
    try {
      const preview = await api.fetchRateCardPreview(vehicleType, position.lat, position.lng);
      if (!current()) return;
      switch (preview.status) {
        case 'priced':
          return this._set({ rateCardLoading: false, rateCard: preview.card });
        case 'unpriced':
          return this._set({
            rateCardLoading: false,
            pricingMessage: texts.pricingUnavailable(preview.message),
          });
        case 'incomplete':
          return this._set({ rateCardLoading: false, pricingMessage: texts.pricingFailed });
      }
    } catch {
      if (current()) this._set({ rateCardLoading: false, pricingMessage: texts.pricingFailed });
    }
  }

  private async _loadZoneSelection(): Promise<void> {
    this._set({ zonesLoading: true, zoneMessage: undefined });
    try {
      const { availableZones, activeZoneIds: initialZoneIds } =
        await this._deps.api.fetchRiderZoneSelection();
      const selectedZoneIds =
        initialZoneIds.length > 0
          ? initialZoneIds
          : availableZones.length === 1
            ? extractZoneIds([availableZones[0].id])
            : [];
      this._set({
        availableZones,
        initialZoneIds,
        selectedZoneIds,
        zonesLoading: false,
        zoneMessage: availableZones.length === 0 ? noZonesAvailable() : undefined,
      });
    } catch {
      this._set({ zonesLoading: false, zoneMessage: t('zones.zonesFailed') });
    }
  }
}

/** A controller made when the component mounts, started at once and disposed when it goes away. */
export function useZoneRateCard(makeDeps: () => ZoneRateCardDeps): {
  controller: ZoneRateCardController;
  state: Readonly<ZoneRateCardSnapshot>;
} {
  const [controller] = useState(() => new ZoneRateCardController(makeDeps()));
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const state = useSnapshot(controller);
  return { controller, state };
}

export type ZoneWrite = 'none' | 'initial' | 'switch';

/** Which zone write a save needs: none when unchanged, a direct set without earlier zones, else a request. */
export function zoneWriteFor(selected: readonly string[], initial: readonly string[]): ZoneWrite {
  if (sameZoneSet(selected, initial)) return 'none';
  return initial.length === 0 ? 'initial' : 'switch';
}

/**
 * Sends the zone write a save needs. A write that fails is checked against what the platform now holds: a
 * retry after a lost answer is refused (the zones are already set), yet the rider's choice stands.
 */
export async function saveZoneChoice(
  api: Pick<ApiClient, 'setInitialRiderPricingZones' | 'requestRiderZoneSwitch'>,
  controller: Pick<ZoneRateCardController, 'reloadActiveZoneIds'>,
  state: Pick<ZoneRateCardSnapshot, 'selectedZoneIds' | 'initialZoneIds'>,
  note: string,
): Promise<void> {
  const { selectedZoneIds: selected, initialZoneIds: initial } = state;
  const write = zoneWriteFor(selected, initial);
  if (write === 'none') return;
  try {
    if (write === 'initial') await api.setInitialRiderPricingZones(selected);
    else await api.requestRiderZoneSwitch(note, selected);
  } catch (error) {
    let active: string[];
    try {
      active = await controller.reloadActiveZoneIds();
    } catch {
      throw error;
    }
    if (!sameZoneSet(selected, active)) throw error;
  }
}

/**
 * Writes what a vehicle and zone step chose: the vehicle type and the place the rider stood (with any
 * `extra` members of the same profile write), then the zones.
 */
export async function saveVehicleAndZones(
  api: Pick<ApiClient, 'updateRiderProfile' | 'setInitialRiderPricingZones' | 'requestRiderZoneSwitch'>,
  controller: Pick<ZoneRateCardController, 'reloadActiveZoneIds'>,
  state: Pick<ZoneRateCardSnapshot, 'vehicleType' | 'position' | 'selectedZoneIds' | 'initialZoneIds'>,
  extra: RiderProfileChanges,
  note: string,
): Promise<void> {
  const changes: RiderProfileChanges = { vehicle_type: state.vehicleType, ...extra };
  if (state.position) {
    changes.registration_lat = state.position.lat;
    changes.registration_lng = state.position.lng;
  }
  await api.updateRiderProfile(changes);
  await saveZoneChoice(api, controller, state, note);
}

import { asBool, asObject, asText, idText } from '../lib/wire';

/** The earning zone the profile names, read as the socket's zone change event is. */
export interface ProfileActiveZone {
  zoneName: string | undefined;
  locked: boolean;
}

/** The rider's own profile (GET /v1/riders/me), every member the app reads. */
export interface RiderProfile {
  /** Empty when absent. */
  id: string;
  displayName: string | undefined;
  publicCode: string | undefined;
  phoneE164: string | undefined;
  phoneVerified: boolean;
  riderType: string | undefined;
  /** As sent; undefined when absent, null or not a text. */
  kycStatus: string | undefined;
  kycRejectionReason: string | undefined;
  vehicleType: string | undefined;
  /** The delivery zones chosen, as text; empty entries left out. */
  zoneIds: readonly string[];
  merchantName: string | undefined;
  /** The merchant's own tier, else the rider's. */
  merchantTier: string | undefined;
  isOnline: boolean;
  /**
   * The cash-on-delivery float in kobo as the wire wrote it (undefined when absent or null): kept as text so
   * a float beyond the safe integers still compares right.
   */
  codFloatMinor: string | undefined;
  activeZone: ProfileActiveZone | undefined;
}

/**
 * A PATCH of the rider's own profile: only the members given are sent. The names are the platform's,
 * since this is the request body itself.
 */
export interface RiderProfileChanges {
  display_name?: string;
  vehicle_type?: string;
  license_plate?: string;
  registration_lat?: number;
  registration_lng?: number;
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

function activeZoneOf(value: unknown): ProfileActiveZone | undefined {
  const zone = asObject(value);
  if (!zone) return undefined;
  return {
    zoneName: present(zone.zone_name) ? idText(zone.zone_name) : undefined,
    locked: zone.locked === true,
  };
}

/** The profile of an answer body; undefined when the body is not an object. */
export function decodeRiderProfile(body: unknown): RiderProfile | undefined {
  const profile = asObject(body);
  if (!profile) return undefined;
  const merchant = asObject(profile.merchant);
  const zoneIds = Array.isArray(profile.zone_ids) ? profile.zone_ids.map(idText) : [];
  return {
    id: idText(profile.id),
    displayName: asText(profile.display_name),
    publicCode: asText(profile.public_code),
    phoneE164: asText(profile.phone_e164),
    phoneVerified: asBool(profile.phone_verified) === true,
    riderType: asText(profile.rider_type),
    kycStatus: asText(profile.kyc_status),
    kycRejectionReason: asText(profile.kyc_rejection_reason),
    vehicleType: asText(profile.vehicle_type),
    zoneIds: zoneIds.filter((id) => id !== ''),
    merchantName: asText(merchant?.name),
    merchantTier: asText(merchant?.merchantTier) ?? asText(profile.merchant_tier),
    isOnline: profile.is_online === true,
    codFloatMinor: present(profile.cod_float_minor) ? idText(profile.cod_float_minor) : undefined,
    activeZone: activeZoneOf(profile.active_zone),
  };
}

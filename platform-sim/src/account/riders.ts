/*
 * Reads and writes the riders table and shapes a row into the account part of the profile answer.
 * Lookups hand back the raw row, with flags as 0 or 1 and times in milliseconds; riderProfile
 * turns these into booleans and ISO strings. Creating and updating both take the time from
 * ctx.clock. A landed profile photo passes through the same updateRider call as the other changes
 * here, so updated_at moves with it.
 */
import type { SimContext } from '../context.ts';
import { newId, randomToken } from '../core/hash.ts';
import { phoneE164 } from './phone.ts';

export type RiderType = 'freelancer' | 'merchant_fleet';

/**
 * The literal names are kept by "as const", so this one list gives both the VehicleType union and
 * the enum that the profile route validates against.
 */
export const vehicleTypes = ['bicycle', 'motorcycle', 'car', 'van', 'truck'] as const;
export type VehicleType = (typeof vehicleTypes)[number];

export interface RiderRow {
  id: string;
  phone: string;
  phone_verified: number;
  rider_type: RiderType;
  merchant_id: string | null;
  public_code: string;
  full_name: string | null;
  email: string | null;
  display_name: string | null;
  vehicle_type: string | null;
  license_plate: string | null;
  registration_lat: number | null;
  registration_lng: number | null;
  avatar_key: string | null;
  kyc_status: string;
  kyc_submitted_at: number | null;
  kyc_decided_at: number | null;
  kyc_rejection_reason: string | null;
  is_online: number;
  created_at: number;
  updated_at: number;
}

export interface MerchantRow {
  id: string;
  name: string;
  tier: string | null;
}

export function getRider(ctx: SimContext, id: string): RiderRow | undefined {
  return ctx.db.prepare<[string], RiderRow>('SELECT * FROM riders WHERE id = ?').get(id);
}

export function findRiderByPhone(ctx: SimContext, phone: string): RiderRow | undefined {
  return ctx.db.prepare<[string], RiderRow>('SELECT * FROM riders WHERE phone = ?').get(phone);
}

export function getMerchant(ctx: SimContext, id: string | null): MerchantRow | undefined {
  // A rider without a merchant has a null merchant_id and gets undefined here without a query.
  if (!id) return undefined;
  return ctx.db.prepare<[string], MerchantRow>('SELECT id, name, tier FROM merchants WHERE id = ?').get(id);
}

export function listRiders(ctx: SimContext): RiderRow[] {
  // Phone is unique, so it settles the order of riders created in the same millisecond.
  return ctx.db.prepare<[], RiderRow>('SELECT * FROM riders ORDER BY created_at, phone').all();
}

export interface NewRider {
  id?: string;
  phone: string;
  riderType: RiderType;
  merchantId?: string;
  fullName?: string;
  email?: string;
  displayName?: string;
  vehicleType?: VehicleType;
  kycStatus?: string;
  phoneVerified?: boolean;
}

function publicCode(): string {
  // Characters other than letters and digits become X before the cut to six: a token starting
  // "a-b_9Z" gives DRV-AXBX9Z. The column is UNIQUE, so a repeated code makes the insert throw.
  return `DRV-${randomToken(6)
    .replace(/[^A-Za-z0-9]/g, 'X')
    .slice(0, 6)
    .toUpperCase()}`;
}

/**
 * Optional members left out are stored as null, and a missing id is generated. A phone that
 * another rider holds breaks the UNIQUE rule and throws, which is why registration looks the
 * number up first.
 */
export function createRider(ctx: SimContext, rider: NewRider): RiderRow {
  const now = ctx.clock.now();
  const id = rider.id ?? newId('rdr');
  ctx.db
    .prepare(
      `INSERT INTO riders (id, phone, phone_verified, rider_type, merchant_id, public_code, full_name, email,
         display_name, vehicle_type, kyc_status, created_at, updated_at)
       VALUES (@id, @phone, @phoneVerified, @riderType, @merchantId, @publicCode, @fullName, @email,
         @displayName, @vehicleType, @kycStatus, @now, @now)`,
    )
    .run({
      id,
      phone: rider.phone,
      phoneVerified: rider.phoneVerified ? 1 : 0,
      riderType: rider.riderType,
      merchantId: rider.merchantId ?? null,
      publicCode: publicCode(),
      fullName: rider.fullName ?? null,
      email: rider.email ?? null,
      displayName: rider.displayName ?? null,
      vehicleType: rider.vehicleType ?? null,
      kycStatus: rider.kycStatus ?? 'unverified',
      now,
    });
  // Reading the row back gives the caller the columns the insert left to their defaults too, such
  // as is_online = 0.
  const created = getRider(ctx, id);
  if (!created) throw new Error('rider insert did not persist');
  return created;
}

/** Columns a profile update may set; keys are trusted names from this list only. */
const updatableColumns = [
  'display_name',
  'full_name',
  'email',
  'vehicle_type',
  'license_plate',
  'registration_lat',
  'registration_lng',
  'avatar_key',
  'phone',
  'phone_verified',
] as const;
export type RiderUpdate = Partial<Record<(typeof updatableColumns)[number], string | number | null>>;

export function updateRider(ctx: SimContext, id: string, changes: RiderUpdate): void {
  const columns = updatableColumns.filter((c) => changes[c] !== undefined);
  // With no columns the statement would read "SET , updated_at", which is not valid SQL. An empty
  // change also leaves updated_at as it was.
  if (columns.length === 0) return;
  const assignments = columns.map((c) => `${c} = @${c}`).join(', ');
  const values: Record<string, string | number | null> = { id, now: ctx.clock.now() };
  for (const c of columns) values[c] = changes[c] ?? null;
  ctx.db.prepare(`UPDATE riders SET ${assignments}, updated_at = @now WHERE id = @id`).run(values);
}

/** Storage key of the rider's profile photo (set when a "profile_photo" upload lands). */
export function setRiderAvatarKey(ctx: SimContext, riderId: string, storageKey: string): void {
  updateRider(ctx, riderId, { avatar_key: storageKey });
}

/** A landed upload made for a profile photo becomes its rider's photo. */
export function attachLandedUpload(ctx: SimContext, storageKey: string): void {
  // Only the first two segments count: "profile_photo/rdr_1/a.jpg" gives the purpose
  // "profile_photo" and the rider "rdr_1".
  const [purpose, riderId] = storageKey.split('/');
  if (purpose === 'profile_photo' && riderId && getRider(ctx, riderId)) {
    setRiderAvatarKey(ctx, riderId, storageKey);
  }
}

/** The account part of GET /v1/riders/me; other groups add their members to it. */
export function riderProfile(ctx: SimContext, rider: RiderRow): Record<string, unknown> {
  // Undefined for a rider without a merchant, which turns all the merchant members below into
  // null.
  const merchant = getMerchant(ctx, rider.merchant_id);
  return {
    id: rider.id,
    public_code: rider.public_code,
    phone: rider.phone,
    phone_e164: phoneE164(rider.phone),
    phone_verified: rider.phone_verified === 1,
    rider_type: rider.rider_type,
    kyc_status: rider.kyc_status,
    kyc_submitted_at: iso(rider.kyc_submitted_at),
    kyc_rejection_reason: rider.kyc_rejection_reason,
    is_online: rider.is_online === 1,
    full_name: rider.full_name,
    display_name: rider.display_name,
    email: rider.email,
    vehicle_type: rider.vehicle_type,
    license_plate: rider.license_plate,
    registration_lat: rider.registration_lat,
    registration_lng: rider.registration_lng,
    avatar_key: rider.avatar_key,
    merchant_id: merchant?.id ?? null,
    merchant_name: merchant?.name ?? null,
    merchant_tier: merchant?.tier ?? null,
    merchant: merchant ? { id: merchant.id, name: merchant.name, merchantTier: merchant.tier } : null,
    cod_float_minor: 0,
    created_at: iso(rider.created_at),
  };
}

export function iso(ms: number | null): string | null {
  // Compares with null rather than testing for a falsy value, so 0 still gives
  // 1970-01-01T00:00:00.000Z.
  return ms === null ? null : new Date(ms).toISOString();
}

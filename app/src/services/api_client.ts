import { asObject, asText, type WireMap } from '../lib/wire';
import { decodeActiveLease, type ActiveLease } from '../models/active_lease_wire';
import { decodeDispatchOffers, type DispatchOffer } from '../models/dispatch_offer_wire';
import { decodeRiderBanners, type RiderBanner } from '../models/rider_banner_wire';
import { decodePresignedUpload, type PresignedUpload } from '../models/presigned_upload';
import { decodeRiderProfile, type RiderProfile, type RiderProfileChanges } from '../models/rider_profile';
import {
  type Bank,
  type BankAccount,
  decodeBankAccounts,
  decodeBanks,
  type LinkedAccount,
  decodeLinkedAccount,
  type ResolvedAccount,
  decodeResolvedAccount,
} from '../models/bank_wire';
import { type CodRemittance, decodeCodRemittances } from '../models/cod_wire';
import {
  type LedgerEntry,
  decodeLedger,
  type PayoutInstrument,
  decodePayoutInstruments,
  type RiderSummary,
  decodeRiderSummary,
  type Withdrawal,
  decodeWithdrawals,
} from '../models/wallet_wire';
import {
  decodeBatchHandshake,
  decodeBatchStops,
  decodeBatchDetail,
  type BatchHandshake,
  type BatchStop,
  type BatchDetail,
} from '../models/batch_wire';
import {
  decodeOrderStatusAnswer,
  type OrderStatusAnswer,
  type OrderStatusBody,
} from '../models/order_status_wire';
import {
  decodePodOtpRequest,
  decodePodVerify,
  type PodOtpRequestAnswer,
  type PodVerifyAnswer,
  type PodVerifyBody,
} from '../models/pod_wire';
import { AuthService, REFRESH_PATH } from './auth_service';
import { HttpFailure } from '../lib/http_failure';
import { PlatformClock } from './platform_clock';
import {
  defaultHttpSettings,
  headerValue,
  HttpClient,
  type HttpRequest,
  type HttpResponse,
  type HttpSettings,
  type QueryValue,
  setHeader,
} from './http_client';
import { SANDBOX_HEADER, SANDBOX_HEADER_VALUE, SandboxService } from './sandbox_service';
import { type DeliveryBatch, decodeDeliveryBatches } from '../models/delivery_batch_wire';
import { type LocationHistory, decodeLocationHistory } from '../models/location_history_wire';
import { type RiderOrderView, decodeRiderOrders } from '../models/rider_order_view';
import {
  decodeFleetInviteRedemption,
  decodePhoneCodeRequest,
  decodePhoneCodeSession,
  decodeRegistrationStart,
  type FleetInviteRedemption,
  type PhoneCodeRequest,
  type PhoneCodeSession,
  type RegistrationStart,
} from '../models/joining_wire';
import {
  decodeRateCardPreview,
  decodeZoneSelection,
  type RateCardPreview,
  type ZoneSelection,
} from '../models/pricing_zones_wire';

const RETRIED_AFTER_REFRESH = 'retried_after_refresh';
/** The access token the interceptor put on the request; kept with it, never sent. */
const SENT_WITH_TOKEN = 'sent_with_token';
const REPEATED_WITH_NEWER_TOKEN = 'repeated_with_newer_token';
const SIGN_IN_CODE_PATH = '/v1/auth/rider/phone-otp';
const PRESIGN_PATH = '/v1/riders/me/uploads/pod-photo-presign';
/** Messages per chat history page; a shorter page is the last. */
export const CHAT_PAGE_SIZE = 50;

/** How many recent withdrawals the wallet lists. */
export const WITHDRAWALS_LIMIT = 30;
/** How many of the newest ledger entries the wallet loads for the earnings view. */
export const LEDGER_LIMIT = 200;

/** Camera and picker photos for proof of delivery and the profile are always encoded as JPEG. */
export const CAMERA_PHOTO_MIME = 'image/jpeg';

/** MIME type of a picked file uploaded unchanged, from its name's last dot-separated part. */
export function photoMimeType(fileName: string): string {
  const extension = fileName.split('.').pop()?.toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'webp') return 'image/webp';
  return 'image/jpeg';
}

/**
 * Builds an API path with every interpolated value encoded as one path segment, so an id from data
 * cannot add segments, a query or a fragment. "." and ".." cannot be sent as a segment at all: URL
 * parsers resolve them (even percent-encoded), so they are refused.
 */
export function apiPath(parts: TemplateStringsArray, ...ids: (string | number)[]): string {
  return parts.reduce((path, part, i) => (i === 0 ? part : path + pathSegment(ids[i - 1]) + part), '');
}

function pathSegment(id: string | number): string {
  const text = String(id);
  if (text === '' || text === '.' || text === '..') {
    throw new HttpFailure({ kind: 'unknown', message: 'Invalid id for a request path' });
  }
  return encodeURIComponent(text);
}

/** A presign answer that names no storage URL: nothing could be uploaded. */
export class PresignWithoutUrl extends HttpFailure {
  constructor() {
    super({ kind: 'unknown', message: 'The presign answer has no upload URL' });
  }
}

interface SessionForRequests {
  getAccessToken(): Promise<string | undefined>;
  tryRefreshRiderSession(): Promise<boolean>;
  endRefusedSession(refusedAccessToken: string | undefined): Promise<boolean>;
}

/** Adds the bearer token, and recovers once from a 401 by refreshing the session. */
class _AuthInterceptor {
  constructor(private readonly _session: SessionForRequests) {}

  async onRequest(request: HttpRequest): Promise<void> {
    const token = await this._session.getAccessToken();
    if (token && headerValue(request.headers, 'Authorization') === undefined) {
      setHeader(request.headers, 'Authorization', `Bearer ${token}`);
      request.extra[SENT_WITH_TOKEN] = token;
    }
  }

  async onFailure(failure: HttpFailure, request: HttpRequest, client: HttpClient): Promise<HttpResponse> {
    if (failure.status !== 401) throw failure;
    // Wrong or expired sign-in codes are not session problems.
    if (request.path.includes(SIGN_IN_CODE_PATH)) throw failure;
    const sentWith = request.extra[SENT_WITH_TOKEN];
    if (request.path.includes(REFRESH_PATH) || request.extra[RETRIED_AFTER_REFRESH] === true) {
      await this._endRefused(sentWith);
      throw failure;
    }
    // A 401 for a token the session has already replaced (a refresh finished while this request was on
    // its way) is answered by the newer token; refreshing again would only spend another refresh token.
    const held = await this._session.getAccessToken();
    if (
      held &&
      typeof sentWith === 'string' &&
      sentWith !== held &&
      !request.extra[REPEATED_WITH_NEWER_TOKEN]
    ) {
      request.extra[REPEATED_WITH_NEWER_TOKEN] = true;
      try {
        return await this._repeat(request, client, held);
      } catch (repeatError) {
        if (!(repeatError instanceof HttpFailure)) throw failure;
        if (repeatError.status !== 401) throw repeatError;
        return this.onFailure(repeatError, request, client);
      }
    }
    const refreshed = await this._session.tryRefreshRiderSession();
    const token = refreshed ? await this._session.getAccessToken() : undefined;
    if (!token) {
      await this._endRefused(sentWith);
      throw failure;
    }
    request.extra[RETRIED_AFTER_REFRESH] = true;
    try {
      return await this._repeat(request, client, token);
    } catch (repeatError) {
      if (!(repeatError instanceof HttpFailure)) throw failure;
      if (repeatError.status === 401) await this._endRefused(token);
      throw repeatError;
    }
  }

  private async _endRefused(sentWith: unknown): Promise<void> {
    await this._session.endRefusedSession(typeof sentWith === 'string' ? sentWith : undefined);
  }

  /**
   * Through the request stages again, but not back into the failure stage: the 401 of the repeat is handled
   * by the caller here, so the session is cleared once.
   */
  private _repeat(request: HttpRequest, client: HttpClient, token: string): Promise<HttpResponse> {
    setHeader(request.headers, 'Authorization', `Bearer ${token}`);
    request.extra[SENT_WITH_TOKEN] = token;
    return client.resend(request);
  }
}

/** Marks every request as test traffic while sandbox mode is on. */
class _SandboxInterceptor {
  constructor(private readonly _sandbox: { readonly isSandbox: boolean }) {}

  onRequest(request: HttpRequest): void {
    if (this._sandbox.isSandbox) setHeader(request.headers, SANDBOX_HEADER, SANDBOX_HEADER_VALUE);
  }
}

export interface ApiClientDeps {
  auth: AuthService;
  sandbox: { readonly isSandbox: boolean };
  http?: Partial<HttpSettings>;
  /** Learns the platform's time from the answers; the location task keeps none. */
  platformClock?: PlatformClock;
}

/**
 * The gateway to the platform's REST API. Screens with calls of their own use `client` with `apiPath`;
 * every call gets the same pipeline. The location task builds its own over its own session and flag.
 */
export class ApiClient {
  private static _instance: ApiClient | undefined;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient({
      auth: AuthService.instance,
      sandbox: SandboxService.instance,
      platformClock: PlatformClock.instance,
    });
    return ApiClient._instance;
  }

  readonly auth: AuthService;
  readonly client: HttpClient;
  /**
   * Storage PUTs: no base URL and no stages, so neither bearer token nor sandbox header. One time limit on
   * the whole PUT, so a stalled upload ends as a network failure instead of keeping its screen busy.
   */
  private readonly _uploadClient: HttpClient;

  constructor(deps: ApiClientDeps) {
    const http = defaultHttpSettings(deps.http);
    const authInterceptor = new _AuthInterceptor(deps.auth);
    const sandboxInterceptor = new _SandboxInterceptor(deps.sandbox);
    this.auth = deps.auth;
    this.client = new HttpClient({
      baseUrl: http.apiBase,
      headers: { 'Content-Type': 'application/json' },
      connectTimeoutMs: http.connectTimeoutMs,
      receiveTimeoutMs: http.receiveTimeoutMs,
      fetch: http.fetch,
      requestStages: [(r) => authInterceptor.onRequest(r), (r) => sandboxInterceptor.onRequest(r)],
      failureStage: (failure, request, client) => authInterceptor.onFailure(failure, request, client),
      onAnswerDate: deps.platformClock && ((value) => deps.platformClock?.observeDateHeader(value)),
    });
    this._uploadClient = new HttpClient({ fetch: http.fetch, timeLimitMs: http.uploadTimeLimitMs });
    deps.auth.attachProfileSource(this);
  }

  async requestPhoneOtp(phone: string): Promise<PhoneCodeRequest> {
    return decodePhoneCodeRequest(
      (await this.client.post('/v1/auth/rider/phone-otp/request', { phone })).data,
    );
  }

  async verifyPhoneOtp(code: string, phone: string): Promise<PhoneCodeSession> {
    return decodePhoneCodeSession(
      (await this.client.post('/v1/auth/rider/phone-otp/verify', { phone, code })).data,
    );
  }

  /** Undefined when the answer carries no profile object. */
  async fetchRiderProfile(): Promise<RiderProfile | undefined> {
    return decodeRiderProfile((await this.client.get('/v1/riders/me')).data);
  }

  /** PATCH of the rider's own profile with the members given (display name, vehicle type, position...). */
  async updateRiderProfile(changes: RiderProfileChanges): Promise<void> {
    await this.client.patch('/v1/riders/me', changes);
  }

  async requestPhoneChangeOtp(riderId: string, phone: string): Promise<void> {
    await this.client.post(apiPath`/v1/riders/${riderId}/phone-otp/request`, { phone });
  }

  async verifyPhoneChangeOtp(riderId: string, phone: string, code: string): Promise<void> {
    await this.client.post(apiPath`/v1/riders/${riderId}/phone-otp/verify`, { phone, code });
  }

  async patchRiderOnline(isOnline: boolean, riderId: string): Promise<void> {
    await this.client.patch(apiPath`/v1/riders/${riderId}/online`, { is_online: isOnline });
  }

  async postRiderLocation(lat: number, lng: number, riderId: string): Promise<void> {
    await this.client.post(apiPath`/v1/riders/${riderId}/location`, { lat, lng });
  }

  /** A location post with the optional members of a fix ("heading_deg", "accuracy_m") as well. */
  postRiderLocationBody(riderId: string, body: WireMap): Promise<HttpResponse> {
    return this.client.post(apiPath`/v1/riders/${riderId}/location`, body);
  }

  async decideActiveZone(
    decision: 'accept' | 'reject',
    riderId: string,
    zoneId: string | null,
  ): Promise<void> {
    await this.client.post(apiPath`/v1/riders/${riderId}/active-zone/decision`, {
      zone_id: zoneId,
      decision,
    });
  }

  async fetchRiderZoneSelection(): Promise<ZoneSelection> {
    return decodeZoneSelection((await this.client.get('/v1/riders/me/pricing-zones')).data);
  }

  /** No caller reads the answer. */
  async setInitialRiderPricingZones(zoneIds: string[]): Promise<void> {
    await this.client.post('/v1/riders/me/pricing-zones', { zone_ids: zoneIds });
  }

  /** No caller reads the answer. */
  async requestRiderZoneSwitch(note: string | undefined, zoneIds: string[]): Promise<void> {
    const body: WireMap = { zone_ids: zoneIds };
    const trimmed = note?.trim();
    if (trimmed) body.note = trimmed;
    await this.client.post('/v1/riders/me/pricing-zones/switch-request', body);
  }

  async fetchRateCardPreview(vehicleType: string, lat: number, lng: number): Promise<RateCardPreview> {
    const answer = await this.client.get('/v1/public/pricing/rate-card-preview', {
      query: { lat: lat.toFixed(6), lng: lng.toFixed(6), vehicle_type: vehicleType },
    });
    return decodeRateCardPreview(answer.data);
  }

  async startFreelancerRegistration(
    phone: string,
    email: string | undefined,
    name: string | undefined,
  ): Promise<RegistrationStart> {
    const body: WireMap = { phone };
    if (name) body.name = name;
    if (email) body.email = email;
    return decodeRegistrationStart((await this.client.post('/v1/public/riders/register/start', body)).data);
  }

  async redeemFleetInvite(code: string, phone: string): Promise<FleetInviteRedemption> {
    return decodeFleetInviteRedemption(
      (await this.client.post('/v1/public/riders/fleet-invite/redeem', { code, phone })).data,
    );
  }

  /** An identity photo's presign: the photo presign with the purpose always named; undefined without a body. */
  async presignKycUpload(contentType: string, purpose: string): Promise<PresignedUpload | undefined> {
    return decodePresignedUpload((await this.presignPhotoUpload(contentType, purpose)).data);
  }

  /** Any 2xx answer is success; nothing of it is read. */
  async submitKyc(idDocumentKey: string, selfieKey: string): Promise<void> {
    await this.client.post('/v1/riders/me/kyc', {
      id_document_key: idDocumentKey,
      selfie_key: selfieKey,
      id_type: 'nin',
    });
  }

  async listBanks(): Promise<Bank[]> {
    return decodeBanks(
      (await this.client.get('/v1/riders/me/bank/banks', { query: { country: 'NG' } })).data,
    );
  }

  /** Undefined when the answer is not an object. */
  async resolveBankAccount(accountNumber: string, bankCode: string): Promise<ResolvedAccount | undefined> {
    const response = await this.client.post('/v1/riders/me/bank/resolve', {
      bank_code: bankCode,
      account_number: accountNumber,
      account_type: 'NUBAN',
    });
    return decodeResolvedAccount(response.data);
  }

  async linkBankAccount(
    accountNumber: string,
    accountType: string,
    bankCode: string,
    resolvedAccountName: string,
  ): Promise<LinkedAccount | undefined> {
    const response = await this.client.post('/v1/riders/me/bank/accounts', {
      bank_code: bankCode,
      account_number: accountNumber,
      account_type: accountType,
      resolved_account_name: resolvedAccountName,
      country_code: 'NG',
    });
    return decodeLinkedAccount(response.data);
  }

  async listBankAccounts(): Promise<BankAccount[]> {
    return decodeBankAccounts((await this.client.get('/v1/riders/me/bank/accounts')).data);
  }

  async deleteBankAccount(id: string): Promise<void> {
    await this.client.delete(apiPath`/v1/riders/me/bank/accounts/${id}`);
  }

  /** The rider's orders, newest first as the platform lists them; a malformed list is refused. */
  async fetchRiderOrders(limit = 50, offset = 0): Promise<RiderOrderView[]> {
    return decodeRiderOrders(
      (await this.client.get('/v1/riders/me/orders', { query: { limit, offset } })).data,
    );
  }

  /** The pending offers; a malformed answer fails like a refused one. */
  async listDispatchOffers(): Promise<DispatchOffer[]> {
    return decodeDispatchOffers((await this.client.get('/v1/riders/me/dispatch-offers')).data);
  }

  async acceptDispatchOffer(offerId: string): Promise<void> {
    await this.client.post(apiPath`/v1/riders/me/dispatch-offers/${offerId}/accept`);
  }

  async declineDispatchOffer(offerId: string): Promise<void> {
    await this.client.post(apiPath`/v1/riders/me/dispatch-offers/${offerId}/decline`);
  }

  async fetchCodRemittances(): Promise<CodRemittance[]> {
    return decodeCodRemittances((await this.client.get('/v1/riders/me/cod-remittances')).data);
  }

  /** The platform takes the amount as a text of digits. */
  async submitCodRemittance(amountKobo: number, bankReference: string): Promise<void> {
    await this.client.post('/v1/riders/me/cod-remittance', {
      amount_minor: String(amountKobo),
      bank_reference: bankReference,
    });
  }

  /** None for a rider without a lease (the body may also be empty). */
  async fetchActiveLease(): Promise<ActiveLease | undefined> {
    return decodeActiveLease((await this.client.get('/v1/riders/me/active-lease')).data);
  }

  registerDeviceToken(token: string): Promise<HttpResponse> {
    return this.client.post('/v1/riders/me/device-token', { token, platform: 'android' });
  }

  removeDeviceToken(token: string): Promise<HttpResponse> {
    return this.client.delete('/v1/riders/me/device-token', { token });
  }

  /** True when the platform answered at all (any status): the network and the platform are up. */
  async pingPlatform(): Promise<boolean> {
    try {
      await this.client.get('/v1/public/system/banner', { query: { audience: 'riders' } });
      return true;
    } catch (error) {
      return error instanceof HttpFailure && error.status !== undefined;
    }
  }

  /** GPS points the platform recorded for the rider; the query is built by the history screen. */
  async fetchLocationHistory(query: Record<string, QueryValue>): Promise<LocationHistory> {
    return decodeLocationHistory((await this.client.get('/v1/riders/me/location/history', { query })).data);
  }

  /** An alert to operations; the body is built by the SOS service. */
  sendSos(body: WireMap): Promise<HttpResponse> {
    return this.client.post('/v1/riders/me/sos', body);
  }

  /** One page of an order's chat, newest first; `before` pages back from that message id. */
  fetchOrderChatMessages(orderId: string, before?: string): Promise<HttpResponse> {
    const query: Record<string, QueryValue> = { limit: CHAT_PAGE_SIZE };
    if (before !== undefined) query.before = before;
    return this.client.get(apiPath`/v1/orders/${orderId}/chat/messages`, { query });
  }

  /** A repeat with the same `clientMessageId` is stored once by the platform. */
  sendOrderChatMessage(orderId: string, body: string, clientMessageId: string): Promise<HttpResponse> {
    return this.client.post(apiPath`/v1/orders/${orderId}/chat/messages`, {
      body,
      client_message_id: clientMessageId,
    });
  }

  async postOrderStatus(orderId: string, status: string): Promise<OrderStatusAnswer> {
    const response = await this.client.post(apiPath`/v1/riders/me/orders/${orderId}/status`, { status });
    return decodeOrderStatusAnswer(response.data);
  }

  async requestPodOtp(orderId: string): Promise<PodOtpRequestAnswer | undefined> {
    const response = await this.client.post(apiPath`/v1/riders/me/orders/${orderId}/pod-otp/request`);
    return decodePodOtpRequest(response.data);
  }

  /** `body`: "code", and "photo" with "storage_key", "rider_lat", "rider_lng" where known. */
  async verifyPodOtp(orderId: string, body: PodVerifyBody): Promise<PodVerifyAnswer | undefined> {
    const response = await this.client.post(apiPath`/v1/riders/me/orders/${orderId}/pod-otp/verify`, body);
    return decodePodVerify(response.data);
  }

  fetchOfflineDeliveryProofKey(): Promise<HttpResponse> {
    return this.client.get('/v1/riders/me/offline-delivery-proof-key');
  }

  submitOfflineDeliveryProof(orderId: string, body: WireMap): Promise<HttpResponse> {
    return this.client.post(apiPath`/v1/riders/me/orders/${orderId}/offline-delivery-proof`, body);
  }

  finalizeOfflineDeliveryProof(orderId: string, body: WireMap): Promise<HttpResponse> {
    return this.client.post(apiPath`/v1/riders/me/orders/${orderId}/offline-delivery-proof/finalize`, body);
  }

  presignPhotoUpload(contentType: string, purpose?: string, signal?: AbortSignal): Promise<HttpResponse> {
    const body: WireMap = { content_type: contentType };
    if (purpose !== undefined) body.purpose = purpose;
    return this.client.post(PRESIGN_PATH, body, { signal });
  }

  /** A status change with more than the status: a batch parcel's delivery carries "rider_lat"/"rider_lng". */
  async postOrderStatusBody(orderId: string, body: OrderStatusBody): Promise<OrderStatusAnswer> {
    const response = await this.client.post(apiPath`/v1/riders/me/orders/${orderId}/status`, body);
    return decodeOrderStatusAnswer(response.data);
  }

  /** The batches in any of `statuses`; a malformed list is refused. */
  async listDeliveryBatches(statuses: readonly string[]): Promise<DeliveryBatch[]> {
    const query = { status: statuses.join(',') };
    return decodeDeliveryBatches((await this.client.get('/v1/riders/me/delivery-batches', { query })).data);
  }

  /** Settles once the platform has taken the acceptance; nothing in its answer is read. */
  async acceptDeliveryBatch(batchId: string): Promise<void> {
    await this.client.post(apiPath`/v1/riders/me/delivery-batches/${batchId}/accept`, {});
  }

  async declineDeliveryBatch(batchId: string): Promise<void> {
    await this.client.post(apiPath`/v1/riders/me/delivery-batches/${batchId}/decline`, {});
  }

  /** Undefined when the answer is no object. */
  async fetchDeliveryBatch(batchId: string): Promise<BatchDetail | undefined> {
    const response = await this.client.get(apiPath`/v1/riders/me/delivery-batches/${batchId}`);
    return decodeBatchDetail(response.data);
  }

  /** Undefined when the answer is no object. */
  async fetchDeliveryBatchOrders(batchId: string): Promise<BatchStop[] | undefined> {
    const response = await this.client.get(apiPath`/v1/riders/me/delivery-batches/${batchId}/orders`);
    return decodeBatchStops(response.data);
  }

  /** Settles once the platform took the warehouse code; its answer says nothing more. */
  async confirmBatchPickup(batchId: string, pickupToken: string): Promise<void> {
    await this.client.post(apiPath`/v1/riders/me/batches/${batchId}/pickup-confirm`, {
      pickup_token: pickupToken,
    });
  }

  async fetchBatchHandshake(batchId: string): Promise<BatchHandshake> {
    const response = await this.client.get(apiPath`/v1/riders/me/batches/${batchId}/handshake`);
    return decodeBatchHandshake(response.data);
  }

  /** Undefined when the answer is not an object. */
  async fetchAuthRiderSummary(): Promise<RiderSummary | undefined> {
    return decodeRiderSummary((await this.client.get('/v1/auth/rider/me')).data);
  }

  async listPayoutInstruments(): Promise<PayoutInstrument[]> {
    return decodePayoutInstruments((await this.client.get('/v1/riders/me/payout-instruments')).data);
  }

  async listWithdrawals(): Promise<Withdrawal[]> {
    const response = await this.client.get('/v1/riders/me/withdrawals', {
      query: { limit: WITHDRAWALS_LIMIT },
    });
    return decodeWithdrawals(response.data);
  }

  async fetchLedger(): Promise<LedgerEntry[]> {
    return decodeLedger(
      (await this.client.get('/v1/riders/me/ledger', { query: { limit: LEDGER_LIMIT } })).data,
    );
  }

  /**
   * One cash-out attempt. The platform answers a repeat of `idempotencyKey` with its first answer, so a
   * resend after a lost answer cannot pay out twice.
   */
  async requestWithdrawal(
    amountMinor: number,
    payoutInstrumentId: string | undefined,
    idempotencyKey: string,
  ): Promise<void> {
    const body: WireMap = { amount_minor: amountMinor };
    if (payoutInstrumentId) body.payout_instrument_id = payoutInstrumentId;
    await this.client.post('/v1/riders/me/withdrawals/request', body, {
      headers: { 'Idempotency-Key': idempotencyKey },
    });
  }

  /** Never fails: any problem gives an empty list. */
  async fetchPublicBannersRider(): Promise<RiderBanner[]> {
    try {
      const response = await this.client.get('/v1/public/system/banner', {
        query: { audience: 'riders' },
      });
      if (response.status !== 200) return [];
      return decodeRiderBanners(response.data);
    } catch {
      return [];
    }
  }

  /**
   * The presigned photo upload: presign through `client`, then PUT the bytes to storage with the plain
   * client. Returns the storage key by which the photo is named afterwards.
   */
  async uploadPresignedPhoto(
    bytes: Uint8Array<ArrayBuffer>,
    contentType: string,
    purpose?: string,
    signal?: AbortSignal,
  ): Promise<string | undefined> {
    const presigned = asObject((await this.presignPhotoUpload(contentType, purpose, signal)).data);
    const upload = asObject(presigned?.upload);
    const url = asText(upload?.url);
    if (!url) throw new PresignWithoutUrl();
    await this.putToStorage(url, bytes, contentType, asObject(upload?.headers), signal);
    return asText(presigned?.storage_key);
  }

  /**
   * The storage half of a presigned upload: PUT the bytes to the presigned URL with "Content-Type" and then
   * every header the presign answer gave (a same-named one replaces it). Fails like any request when
   * storage answers outside 200 to 299, or when it stalls past the upload time limit.
   */
  async putToStorage(
    url: string,
    bytes: Uint8Array<ArrayBuffer>,
    contentType: string,
    presignHeaders: WireMap | undefined,
    signal?: AbortSignal,
  ): Promise<void> {
    const headers: Record<string, string> = { 'Content-Type': contentType };
    for (const [name, value] of Object.entries(presignHeaders ?? {})) {
      setHeader(headers, name, String(value));
    }
    await this._uploadClient.put(url, bytes, { headers, signal });
  }
}

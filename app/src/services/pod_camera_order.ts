import { log } from '../lib/log';
import { asObject, asText, errorText } from '../lib/wire';
import { secureStore, type SecureStore } from '../platform/secure_store';
import { AuthService } from './auth_service';
import { OrderCache } from './order_cache';

const SOURCE = 'PodCameraOrder';
export const POD_CAMERA_ORDER_KEY = 'rider_pod_camera_order_v1';

/**
 * Whose proof a photo the camera hands over after a restart is: the asking screen's order, another order
 * of the rider's still under way (its own proof screen takes it), or nobody's (it is dropped).
 */
export type CameraPhotoOwner = 'this order' | 'another order' | 'nobody';

export interface PodCameraOrderDeps {
  store: SecureStore;
  session: { readonly riderId: string | undefined };
  orders: Pick<OrderCache, 'getCachedOrders'>;
}

interface Mark {
  orderId: string;
  riderId: string | undefined;
}

/**
 * The order and rider the proof screen opened the camera for, kept in the secure store while the camera
 * is open: a low-memory phone may end the app behind it, and the photo it hands over once the app is
 * back must go to that order's proof alone. Never fails: without the mark, such a photo is dropped.
 */
export class PodCameraOrder {
  private static _instance: PodCameraOrder | undefined;

  constructor(private readonly _deps: PodCameraOrderDeps) {}

  static get instance(): PodCameraOrder {
    this._instance ??= new PodCameraOrder({
      store: secureStore,
      session: AuthService.instance,
      orders: OrderCache.instance,
    });
    return this._instance;
  }

  async remember(orderId: string): Promise<void> {
    const mark: Mark = { orderId, riderId: this._deps.session.riderId };
    try {
      await this._deps.store.write(POD_CAMERA_ORDER_KEY, JSON.stringify(mark));
    } catch (error) {
      log(SOURCE, `Could not keep the camera's order: ${errorText(error)}`);
    }
  }

  async forget(): Promise<void> {
    try {
      await this._deps.store.delete(POD_CAMERA_ORDER_KEY);
    } catch (error) {
      log(SOURCE, `Could not remove the camera's order: ${errorText(error)}`);
    }
  }

  /** Whose a photo handed over now is, asked by the proof screen of `orderId`. */
  async ownerFor(orderId: string): Promise<CameraPhotoOwner> {
    const mark = await this._read();
    const riderId = this._deps.session.riderId;
    if (!mark || riderId === undefined || mark.riderId !== riderId) return 'nobody';
    if (mark.orderId === orderId) return 'this order';
    return this._ongoing(mark.orderId) ? 'another order' : 'nobody';
  }

  /** Among the rider's orders on the device, and not finished. */
  private _ongoing(orderId: string): boolean {
    return this._deps.orders.getCachedOrders().some((order) => order.id === orderId && order.isOngoing);
  }

  private async _read(): Promise<Mark | undefined> {
    try {
      const json = asObject(JSON.parse((await this._deps.store.read(POD_CAMERA_ORDER_KEY)) ?? ''));
      const orderId = asText(json?.orderId);
      return orderId ? { orderId, riderId: asText(json?.riderId) } : undefined;
    } catch {
      return undefined;
    }
  }
}

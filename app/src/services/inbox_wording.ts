import { t } from '../i18n/texts';
import type { PushMessage } from '../platform/push_messaging';
import { orderReference } from '../models/rider_order_view';
import { earningsFromKobo, koboFromWire, UNKNOWN_AMOUNT } from '../utils/money_format';
import { riderOrderStatusLabel } from '../utils/order_status';

/** What the inbox lists for one received message. */
export interface InboxWords {
  /** Never empty. */
  readonly title: string;
  readonly body: string;
}

type Data = Record<string, string>;

const text = (data: Data, key: string): string | undefined => {
  const value = data[key]?.trim();
  return value ? value : undefined;
};

const joined = (...parts: (string | undefined)[]): string =>
  parts.filter((part) => part !== undefined).join(' · ');

/** "From → to", or the one side that is known. */
function route(data: Data): string | undefined {
  const from = text(data, 'pickup_address');
  const to = text(data, 'dropoff_address');
  if (from && to) return `${from} → ${to}`;
  return from ?? to ?? text(data, 'subtitle');
}

function pay(data: Data): string | undefined {
  const shown = earningsFromKobo(koboFromWire(text(data, 'estimated_earnings_minor')));
  return shown === UNKNOWN_AMOUNT ? undefined : shown;
}

function reference(data: Data): string {
  return orderReference({
    id: text(data, 'order_id'),
    externalOrderId: text(data, 'external_order_id') ?? text(data, 'order_ref'),
  });
}

function withMerchant(title: string, data: Data): string {
  const merchant = text(data, 'merchant_name');
  return merchant ? t('wording.inbox.withMerchant', { title, merchant }) : title;
}

const IDENTITY_VERDICTS: Readonly<Record<string, () => InboxWords>> = {
  approved: () => ({
    title: t('wording.inbox.identityApprovedTitle'),
    body: t('wording.inbox.identityApprovedBody'),
  }),
  rejected: () => ({
    title: t('wording.inbox.identityRejectedTitle'),
    body: t('wording.inbox.identityRejectedBody'),
  }),
};

/** Words for the message types the app knows; undefined for any other type. */
const KNOWN_TYPES: Readonly<Record<string, (data: Data) => InboxWords>> = {
  dispatch_offer: (data) => ({
    title: withMerchant(t('wording.inbox.newOffer'), data),
    body: joined(pay(data), route(data)),
  }),
  order_assigned: (data) => ({
    title: withMerchant(t('wording.inbox.newAssignment'), data),
    body: joined(route(data)),
  }),
  order_status: (data) => {
    const status = text(data, 'status');
    const order = reference(data);
    const label = status ? riderOrderStatusLabel(status).toLowerCase() : undefined;
    return {
      title: t('wording.inbox.orderUpdate'),
      body:
        label === undefined
          ? ''
          : order === ''
            ? t('wording.inbox.yourOrderNowStatus', { status: label })
            : t('wording.inbox.orderNowStatus', { order, status: label }),
    };
  },
  kyc_status: (data) => {
    const status = text(data, 'status')?.toLowerCase() ?? '';
    const verdict = Object.hasOwn(IDENTITY_VERDICTS, status) ? IDENTITY_VERDICTS[status] : undefined;
    if (!verdict) {
      return { title: t('wording.inbox.identityUpdateTitle'), body: t('wording.inbox.identityUpdateBody') };
    }
    const reason = status === 'rejected' ? text(data, 'reason') : undefined;
    return reason ? { ...verdict(), body: reason } : verdict();
  },
  order_chat_message: (data) => chatWords(data),
  chat_message: (data) => chatWords(data),
};

function chatWords(data: Data): InboxWords {
  const sender = text(data, 'sender_name') ?? text(data, 'merchant_name');
  const order = reference(data);
  return {
    title: sender ? t('wording.inbox.newMessageFrom', { sender }) : t('wording.inbox.newMessage'),
    body:
      text(data, 'body') ??
      text(data, 'message') ??
      (order === '' ? '' : t('wording.inbox.aboutOrder', { order })),
  };
}

// A type the app does not know still says something: its first entries stand in for a body.
function rawBody(data: Data): string {
  return Object.entries(data)
    .filter(([key]) => key !== 'type')
    .slice(0, 5)
    .map(([key, value]) => `${key}: ${value}`)
    .join(' · ');
}

/**
 * The inbox's title and body of a message: the notification's own texts where it has them, else words
 * for a type the app knows (an offer with its pay and route, an assignment, an order's new status, an
 * identity-check verdict, a chat message); any other type keeps its key: value entries.
 */
export function inboxWords(message: PushMessage): InboxWords {
  const ownTitle = message.notification?.title?.trim() ?? '';
  const ownBody = message.notification?.body?.trim() ?? '';
  const type = message.data.type?.trim() ?? '';
  const known = Object.hasOwn(KNOWN_TYPES, type) ? KNOWN_TYPES[type](message.data) : undefined;
  const title = ownTitle || known?.title || type || t('wording.inbox.notification');
  const body = ownBody || (known ? known.body : rawBody(message.data));
  return { title, body };
}

import { asObject, idText } from '../lib/wire';

/** The handshake answer: the PIN for the merchant's dock, as text whatever the wire sent. */
export interface BatchHandshake {
  pin: string | undefined;
}

export function decodeBatchHandshake(body: unknown): BatchHandshake {
  const pin = asObject(body)?.pin;
  return { pin: pin === undefined || pin === null ? undefined : idText(pin) };
}

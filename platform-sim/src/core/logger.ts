import { maskedPhone } from '../account/phone.ts';

/** Console lines of the stand-in. Callers never pass tokens, codes or keys. */
export interface SimLogger {
  info(message: string): void;
  warn(message: string): void;
}

const phoneNumber = /(?<!\d)\+?(234[789]\d{9})(?!\d)/g;

/** Phone numbers are personal: a console line shows only their first and last digits. */
export function maskPhones(message: string): string {
  return message.replace(phoneNumber, (_match, digits: string) => maskedPhone(digits));
}

export function createLogger(quiet: boolean): SimLogger {
  return {
    info: (message) => {
      if (!quiet) console.log(`[stand-in] ${maskPhones(message)}`);
    },
    warn: (message) => {
      if (!quiet) console.warn(`[stand-in] ${maskPhones(message)}`);
    },
  };
}

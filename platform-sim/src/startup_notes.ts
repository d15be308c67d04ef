/*
 * Builds the lines shown to whoever starts the server: where its data is kept, which demo phone
 * numbers can sign in and where their SMS codes can be read.
 */
import { demoMerchant, demoRiders, unregisteredPhone } from './account/demo_riders.ts';
import type { SimContext } from './context.ts';

/** What a person starting the stand-in needs to know, after the listening line. */
export function startupNotes(ctx: SimContext): string[] {
  // publicUrl is set once the server is listening, so the notes should be built after createServer
  // has resolved; in dev mode they contain full addresses.
  const { options, publicUrl } = ctx;
  const smsWhere = options.devMode
    ? `on the dev console ${publicUrl}/dev and GET ${publicUrl}/dev/api/sms?to=PHONE`
    : 'only with DEV_MODE=1 (dev console /dev and GET /dev/api/sms)';
  return [
    `Data directory: ${options.dataDir}`,
    'Demo riders (sign in with the phone number and the SMS code):',
    `  ${demoRiders.fleet.phone}  fleet rider of ${demoMerchant.name}, approved`,
    `  ${demoRiders.freelancer.phone}  independent rider, approved, wallet and bank account`,
    `  ${demoRiders.pendingKyc.phone}  independent rider, KYC pending`,
    `  ${demoRiders.fleetLease.phone}  fleet rider with a vehicle lease and a cash-on-delivery float`,
    `  ${unregisteredPhone}  not registered; fleet invite codes LAGOS2024 (valid) and EXPIRED1 (expired)`,
    `SMS codes: a console line per message here (without the code); the codes ${smsWhere}`,
  ];
}

import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadOrCreateSecrets } from './core/secrets.ts';

/** Every knob of the stand-in. Groups may add their own fields here. */
export interface SimOptions {
  port: number;
  host: string;
  dataDir: string;
  devMode: boolean;
  webDir: string;
  /** Quiet mode keeps the console free of request and event lines (tests). */
  quiet: boolean;
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
  /** A spent refresh token shown again within this many seconds is refused; later it ends its whole session. */
  refreshReuseGraceSec: number;
  otpTtlSec: number;
  otpMaxAttempts: number;
  otpResendCooldownSec: number;
  /** 0 means KYC is decided only from the dev console. */
  kycAutoDecisionSec: number;
  /** Period of the background jobs (KYC auto decision, simulator steps). */
  tickIntervalMs: number;
  dispatchSimulator: boolean;
  presignEnabled: boolean;
  /** Largest photo the storage route takes, and how long a presigned URL lives. */
  uploadMaxBytes: number;
  uploadUrlTtlSec: number;
  offerTtlSec: number;
  podOtpTtlSec: number;
  podOtpCooldownSec: number;
  podOtpMaxAttempts: number;
  /** Wrong delivery codes an order takes, online and offline together, before a dispatcher must unlock it. */
  podGuessesPerOrder: number;
  /** Delivery code SMS per order in any hour: each one texts the customer. */
  podSmsPerHour: number;
  sosCooldownSec: number;
  /** Invite redemptions and registration starts allowed per address and per phone in each window; 0 is off. */
  publicLimitPerAddress: number;
  publicLimitPerPhone: number;
  publicLimitWindowSec: number;
  /** Dev API calls per address and minute; 0 is off. */
  devLimitPerMinute: number;
  /** Withdrawal requests per rider and hour, and chat messages per rider and minute; 0 is off. */
  withdrawalLimitPerHour: number;
  chatLimitPerMinute: number;
  /** Bytes of uploads a rider may keep in storage. */
  uploadQuotaBytes: number;
  jwtSecret: string;
  uploadSecret: string;
}

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const defaults: Omit<SimOptions, 'dataDir' | 'jwtSecret' | 'uploadSecret'> = {
  port: 0,
  host: '127.0.0.1',
  devMode: false,
  webDir: join(repoRoot, 'app', 'dist-web'),
  quiet: false,
  accessTokenTtlSec: 900,
  refreshTokenTtlSec: 30 * 24 * 3600,
  refreshReuseGraceSec: 10,
  otpTtlSec: 300,
  otpMaxAttempts: 5,
  otpResendCooldownSec: 60,
  kycAutoDecisionSec: 0,
  tickIntervalMs: 1000,
  dispatchSimulator: false,
  presignEnabled: true,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadUrlTtlSec: 900,
  offerTtlSec: 45,
  podOtpTtlSec: 1800,
  podOtpCooldownSec: 60,
  podOtpMaxAttempts: 5,
  podGuessesPerOrder: 10,
  podSmsPerHour: 5,
  sosCooldownSec: 60,
  publicLimitPerAddress: 30,
  publicLimitPerPhone: 10,
  publicLimitWindowSec: 600,
  devLimitPerMinute: 3000,
  withdrawalLimitPerHour: 60,
  chatLimitPerMinute: 30,
  uploadQuotaBytes: 500 * 1024 * 1024,
};

/** Fills the gaps of `partial`; a missing data dir becomes a fresh temp dir, missing secrets are kept in it. */
export function resolveOptions(partial: Partial<SimOptions>): SimOptions {
  const defined = Object.fromEntries(
    Object.entries(partial).filter(([, v]) => v !== undefined),
  ) as Partial<SimOptions>;
  const dataDir = defined.dataDir ?? mkdtempSync(join(tmpdir(), 'dravonel-sim-'));
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const quiet = defined.quiet ?? defaults.quiet;
  const secrets = loadOrCreateSecrets(dataDir, (why) => {
    if (!quiet) console.warn(`[stand-in] ${why}`);
  });
  return {
    ...defaults,
    ...defined,
    dataDir,
    jwtSecret: defined.jwtSecret ?? secrets.jwtSecret,
    uploadSecret: defined.uploadSecret ?? secrets.uploadSecret,
  };
}

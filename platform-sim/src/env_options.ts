/*
 * Turns environment variables into typed simulator options. Small readers each take one variable
 * by name and answer undefined when it is unset or empty, so the mapping at the end stays a plain
 * table. A malformed number or flag throws with the variable's name instead of falling back to a
 * default.
 */
import { resolve } from 'node:path';
import type { SimOptions } from './settings.ts';

type Env = Record<string, string | undefined>;

/**
 * Anything Number() reads as a whole number passes, so "1e3" gives 1000; "1.5", "-1" and "abc"
 * throw. Blank text must be caught first, because Number(" ") is 0.
 */
function int(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/**
 * Case and outer spaces are ignored, so " Yes " is true.
 */
function bool(env: Env, name: string): boolean | undefined {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

/**
 * Not trimmed: a value of spaces only is kept as it is.
 */
function text(env: Env, name: string): string | undefined {
  const raw = env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/**
 * A relative path is taken from the working directory at the time of the call.
 */
function path(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  return raw === undefined ? undefined : resolve(raw);
}

/** Maps the process environment to options; unset variables keep the defaults. */
export function optionsFromEnv(env: Env): Partial<SimOptions> {
  // Every key is present even when its value is undefined, so a plain spread over defaults would
  // replace them with undefined.
  return {
    port: int(env, 'PORT'),
    host: text(env, 'HOST'),
    dataDir: path(env, 'DATA_DIR'),
    devMode: bool(env, 'DEV_MODE'),
    webDir: path(env, 'WEB_DIR'),
    quiet: bool(env, 'QUIET'),
    accessTokenTtlSec: int(env, 'ACCESS_TOKEN_TTL_SEC'),
    refreshTokenTtlSec: int(env, 'REFRESH_TOKEN_TTL_SEC'),
    refreshReuseGraceSec: int(env, 'REFRESH_REUSE_GRACE_SEC'),
    otpTtlSec: int(env, 'OTP_TTL_SEC'),
    otpMaxAttempts: int(env, 'OTP_MAX_ATTEMPTS'),
    otpResendCooldownSec: int(env, 'OTP_RESEND_COOLDOWN_SEC'),
    sosCooldownSec: int(env, 'SOS_COOLDOWN_SEC'),
    kycAutoDecisionSec: int(env, 'KYC_AUTO_DECISION_SEC'),
    tickIntervalMs: int(env, 'TICK_INTERVAL_MS'),
    dispatchSimulator: bool(env, 'DISPATCH_SIMULATOR'),
    presignEnabled: bool(env, 'PRESIGN_ENABLED'),
    publicLimitPerAddress: int(env, 'PUBLIC_LIMIT_PER_ADDRESS'),
    publicLimitPerPhone: int(env, 'PUBLIC_LIMIT_PER_PHONE'),
    publicLimitWindowSec: int(env, 'PUBLIC_LIMIT_WINDOW_SEC'),
    devLimitPerMinute: int(env, 'DEV_LIMIT_PER_MINUTE'),
    withdrawalLimitPerHour: int(env, 'WITHDRAWAL_LIMIT_PER_HOUR'),
    chatLimitPerMinute: int(env, 'CHAT_LIMIT_PER_MINUTE'),
    podGuessesPerOrder: int(env, 'POD_GUESSES_PER_ORDER'),
    podSmsPerHour: int(env, 'POD_SMS_PER_HOUR'),
    uploadQuotaBytes: int(env, 'UPLOAD_QUOTA_BYTES'),
    jwtSecret: text(env, 'JWT_SECRET'),
    uploadSecret: text(env, 'UPLOAD_SECRET'),
  };
}

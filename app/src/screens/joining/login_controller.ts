import { t } from '../../i18n/texts';
import { SnapshotStore } from '../../lib/snapshot_store';
import { decodePhoneCodeRefusal, type PhoneCodeRefusal } from '../../models/joining_wire';
import type { ApiClient } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { isHttpFailure } from '../../lib/http_failure';
import { normalizeNigerianPhone } from '../../utils/nigerian_phone';
import { riderFriendlyError } from '../../utils/rider_api_feedback';

/**
 * A new rider proving a phone number, who is not welcomed back: `sent` when the caller's own request
 * already sent the code (the code step opens with the resend countdown running from that send), `send` to
 * send it as the screen opens.
 */
export type NewPhoneCheck =
  { code: 'sent'; sandboxHint?: string; resendAfterSec?: number } | { code: 'send' };

export type LoginStep = 'phone' | 'otp';

export interface LoginSnapshot {
  /** Which step shows: the phone number or the code. */
  status: LoginStep;
  /** The main button's request runs. */
  busy: boolean;
  resending: boolean;
  message?: string;
  showRegisterHint: boolean;
  /** The number the code was sent to. */
  codePhone?: string;
  sandboxHint?: string;
  /** Seconds until a new code may be asked for. */
  countdown: number;
  /** The number whose code request was refused as too soon, so its last code can still be typed. */
  cooldownPhone?: string;
  phoneText: string;
  codeText: string;
}

export interface LoginDeps {
  auth: Pick<AuthService, 'saveSession' | 'clearFreelancerOnboardingResume'>;
  api: Pick<ApiClient, 'requestPhoneOtp' | 'verifyPhoneOtp'>;
  initialPhone?: string;
  newPhone?: NewPhoneCheck;
}

/** What the screen around the controller does for it; replaced as the screen's props change. */
export interface LoginUi {
  onSignedIn: () => void;
  /** After sign-in: clear the independent-rider resume flag and close every page above the first. */
  popToRootOnSuccess: boolean;
  closeEveryPage: () => void;
  focusCode: () => void;
  /** Closes this page, when it was pushed. */
  close?: () => void;
}

const RESEND_SECONDS = 60;
const MAX_COUNTDOWN = 3600;
export const CODE_LENGTH = 6;
const MIN_CODE_DIGITS = 4;
const CODE_FOCUS_DELAY_MS = 100;

const clampCountdown = (seconds: number) => Math.min(Math.max(seconds, 0), MAX_COUNTDOWN);
const phoneCharacters = (text: string) => text.replace(/[^0-9+\s\-()]/g, '');
const codeDigits = (text: string) => text.replace(/\D/g, '');

const refusalOf = (error: unknown): PhoneCodeRefusal =>
  isHttpFailure(error) ? decodePhoneCodeRefusal(error) : {};

/** The phone typed is the one refused as too soon: its earlier code may be typed. */
export function offersEarlierCode(s: LoginSnapshot): boolean {
  return s.cooldownPhone !== undefined && s.cooldownPhone === normalizeNigerianPhone(s.phoneText.trim());
}

/**
 * Sign-in by phone number and SMS code: the phone step asks for a code, the code step verifies it and saves
 * the session; the resend countdown ticks once a second while the screen is open.
 */
export class LoginController extends SnapshotStore<LoginSnapshot> {
  private _ui: LoginUi;
  /** Open on screen; answers arriving after the screen closed change nothing. */
  private _active = false;
  private _opened = false;
  /** Guards read synchronously by the automatic verification. */
  private _busy = false;
  private _verifying = false;
  /** A page close this screen asked for itself, which the back guard lets through. */
  private _closing = false;
  private readonly _sentBefore?: { phone: string; sandboxHint?: string; resendAfterSec?: number };
  private _countdownTimer?: ReturnType<typeof setTimeout>;
  private _focusTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly _deps: LoginDeps,
    ui: LoginUi,
  ) {
    const phone = normalizeNigerianPhone((_deps.initialPhone ?? '').trim());
    const sent = _deps.newPhone?.code === 'sent' && phone !== '' ? { ..._deps.newPhone, phone } : undefined;
    super({
      status: sent ? 'otp' : 'phone',
      busy: false,
      resending: false,
      showRegisterHint: false,
      codePhone: sent?.phone,
      sandboxHint: sent?.sandboxHint,
      countdown: sent ? clampCountdown(sent.resendAfterSec ?? RESEND_SECONDS) : 0,
      phoneText: _deps.initialPhone ?? '',
      codeText: '',
    });
    this._sentBefore = sent;
    this._ui = ui;
  }

  setUi(ui: LoginUi): void {
    this._ui = ui;
  }

  /** A close this screen asked for itself (not the system back). */
  get closing(): boolean {
    return this._closing;
  }

  /**
   * The screen is on show. The first time, a code sent before it opened counts down from that send and a
   * new number without one gets it now.
   */
  open(): void {
    this._active = true;
    this._keepCountingDown();
    if (this._opened) return;
    this._opened = true;
    if (this._sentBefore) this._focusCodeSoon();
    else if (this._deps.newPhone?.code === 'send')
      setTimeout(() => {
        if (this._active) void this.requestOtp(false);
      }, 0);
  }

  /** The screen went away: timers stop. */
  close(): void {
    this._active = false;
    clearTimeout(this._countdownTimer);
    this._countdownTimer = undefined;
    clearTimeout(this._focusTimer);
  }

  typePhone(text: string): void {
    this.update({ phoneText: phoneCharacters(text) });
  }

  typeCode(text: string): void {
    const digits = codeDigits(text).slice(0, CODE_LENGTH);
    this.update({ codeText: digits });
    if (digits.length === CODE_LENGTH && !this._verifying && !this._busy) void this.verifyOtp(digits);
  }

  async requestOtp(isResend: boolean): Promise<void> {
    // The keyboard's done key stays live while the main button's request runs; a second press is dropped.
    if (!isResend && this._busy) return;
    const phone = normalizeNigerianPhone(this.getSnapshot().phoneText.trim());
    if (phone === '') {
      this.update({ message: t('joining.login.phoneMissing') });
      return;
    }
    this._setBusy(!isResend);
    this.update({ resending: isResend, message: undefined, showRegisterHint: false });
    try {
      const answer = await this._deps.api.requestPhoneOtp(phone);
      if (!this._active) return;
      if (!answer.registered) {
        this.update({
          showRegisterHint: true,
          message: answer.message?.trim() || t('joining.login.notRegistered'),
        });
      } else {
        this.update({
          codePhone: phone,
          status: 'otp',
          codeText: '',
          sandboxHint: answer.sandboxHint,
          showRegisterHint: false,
        });
        this._startCountdown(RESEND_SECONDS);
        this._focusCodeSoon();
      }
    } catch (error) {
      if (this._active) this._requestFailed(error, phone, isResend);
    } finally {
      if (this._active) {
        this._setBusy(false);
        this.update({ resending: false });
      }
    }
  }

  private _requestFailed(error: unknown, phone: string, isResend: boolean): void {
    const { error: code, retryAfterSec } = refusalOf(error);
    if (!isHttpFailure(error)) {
      this.update({ message: t('joining.shared.networkError') });
    } else if (code === 'otp_cooldown') {
      const seconds = retryAfterSec ?? 60;
      this.update({ message: t('joining.login.cooldown', { seconds }) });
      this._startCountdown(seconds);
      // A code already sent to this number is still good: the rider may type it.
      if (!isResend) this.update({ cooldownPhone: phone });
    } else {
      this.update({ showRegisterHint: code === 'rider_not_registered', message: riderFriendlyError(error) });
    }
  }

  /** "I already have a code": the code step for the number refused as too soon. */
  takeEarlierCode(): void {
    this.update({
      codePhone: this.getSnapshot().cooldownPhone,
      codeText: '',
      message: undefined,
      status: 'otp',
    });
  }

  async verifyOtp(enteredCode: string = this.getSnapshot().codeText): Promise<void> {
    if (this._verifying) return;
    const digits = codeDigits(enteredCode.trim());
    if (digits.length < MIN_CODE_DIGITS) {
      this.update({ message: t('joining.login.codeTooShort') });
      return;
    }
    this._verifying = true;
    this._setBusy(true);
    this.update({ message: undefined, showRegisterHint: false });
    let failed = true;
    try {
      failed = !(await this._signIn(digits));
    } catch (error) {
      if (this._active) this._verifyFailed(error);
    } finally {
      // After a successful sign-in the guard stays set: the page is on its way out.
      if (failed) this._verifying = false;
      if (this._active) this._setBusy(false);
    }
  }

  /** Verifies the code and saves the session; false when the answer held no session. */
  private async _signIn(digits: string): Promise<boolean> {
    const { auth, api } = this._deps;
    const phone = this.getSnapshot().codePhone ?? '';
    const { accessToken, riderId, refreshToken, riderType } = await api.verifyPhoneOtp(digits, phone);
    if (!accessToken || !riderId) {
      if (this._active) this.update({ message: t('joining.login.invalidSession') });
      return false;
    }
    await auth.saveSession(accessToken, phone, refreshToken, riderId, riderType);
    const ui = this._ui;
    if (ui.popToRootOnSuccess) {
      await auth.clearFreelancerOnboardingResume();
      if (this._active) ui.closeEveryPage();
    }
    ui.onSignedIn();
    return true;
  }

  private _verifyFailed(error: unknown): void {
    if (!isHttpFailure(error)) {
      this.update({ message: t('joining.shared.networkError') });
    } else if (refusalOf(error).error === 'rider_not_registered') {
      this.update({ showRegisterHint: true, status: 'phone', message: riderFriendlyError(error) });
    } else {
      this.update({ showRegisterHint: false, message: riderFriendlyError(error) });
    }
  }

  /** From the code step back to the phone step. */
  goBack(): void {
    this.update({
      status: 'phone',
      message: undefined,
      showRegisterHint: false,
      sandboxHint: undefined,
      codeText: '',
    });
  }

  /** "Go to registration": closes a pushed page, or says where registration starts. */
  goToRegistration(): void {
    const close = this._ui.close;
    if (close) {
      this._closing = true;
      close();
      return;
    }
    this.update({
      message: t('joining.login.registerWhere'),
      showRegisterHint: true,
    });
  }

  private _setBusy(next: boolean): void {
    this._busy = next;
    this.update({ busy: next });
  }

  /** Sets the countdown and keeps it ticking. */
  private _startCountdown(seconds: number): void {
    this.update({ countdown: clampCountdown(seconds) });
    this._keepCountingDown();
  }

  /** Starts the one ticking loop unless it is already running. */
  private _keepCountingDown(): void {
    if (this._countdownTimer !== undefined) return;
    const tick = () => {
      if (!this._active || this.getSnapshot().countdown < 1) {
        this._countdownTimer = undefined;
        return;
      }
      this._countdownTimer = setTimeout(() => {
        this._countdownTimer = undefined;
        if (!this._active) return;
        this.update({ countdown: clampCountdown(this.getSnapshot().countdown - 1) });
        tick();
      }, 1000);
    };
    tick();
  }

  private _focusCodeSoon(): void {
    clearTimeout(this._focusTimer);
    this._focusTimer = setTimeout(() => {
      if (this._active) this._ui.focusCode();
    }, CODE_FOCUS_DELAY_MS);
  }
}

import type { DutyReadinessProbe, PhoneFix, PhoneReadiness } from '../platform/duty_readiness_probe';

/** A phone whose answers the test sets; every fix asked for is recorded. */
export class FakeDutyReadinessProbe implements DutyReadinessProbe {
  readonly fixes: PhoneFix[] = [];

  constructor(public phone: PhoneReadiness) {}

  get kind(): PhoneReadiness['kind'] {
    return this.phone.kind;
  }

  async read(): Promise<PhoneReadiness> {
    return { ...this.phone };
  }

  async fix(fix: PhoneFix): Promise<void> {
    this.fixes.push(fix);
  }
}

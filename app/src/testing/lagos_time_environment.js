'use strict';

// The project's test environment on a UTC+1 phone clock (West Africa Time, no daylight saving), for
// tests of local calendar days. The zone belongs to the worker process, so it is put back afterwards.
const CapturingEnvironment = require('./jest_environment.js');

module.exports = class LagosTimeEnvironment extends CapturingEnvironment {
  async setup() {
    this.savedZone = process.env.TZ;
    process.env.TZ = 'Africa/Lagos';
    await super.setup();
  }

  async teardown() {
    await super.teardown();
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
  }
};

// The preset's environment, plus, when each test is done: console.error or console.warn the test did not
// declare fails it (see console_guard.ts), and a failing test's report ends with the log lines captured
// while it ran; a passing test's lines are dropped.
const { testEnvironment } = require('jest-expo/android/jest-preset');
const PresetEnvironment = require(testEnvironment);

function shownAs(text) {
  const error = new Error(text);
  error.stack = text;
  return error;
}

module.exports = class CapturingEnvironment extends PresetEnvironment {
  async handleTestEvent(event, state) {
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
    const testConsole = this.global.__testConsole;
    if (event.name !== 'test_done' || !testConsole) return;
    const why = testConsole.verdict();
    if (why) event.test.errors.push(shownAs(why));
    const { lines } = testConsole;
    if (event.test.errors.length > 0 && lines.length > 0) {
      event.test.errors.push(
        shownAs(`Log lines captured during this test (${lines.length}):\n  ${lines.join('\n  ')}`),
      );
    }
    lines.length = 0;
  }
};

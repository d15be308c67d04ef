import { HttpFailure } from '../lib/http_failure';

/** The HttpFailure a call is refused with; a call that succeeds, or throws anything else, fails the test. */
export async function failureOf(call: Promise<unknown>): Promise<HttpFailure> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(HttpFailure);
    return error as HttpFailure;
  }
  throw new Error('the call succeeded');
}

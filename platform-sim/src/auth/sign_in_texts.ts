/**
 * Builds the texts riders get around phone codes; lifetimes arrive in seconds and are rounded to
 * whole minutes, so 300 reads as 5.
 */
export function signInSms(code: string, ttlSec: number): string {
  return `Your Dravonel code is ${code}. It expires in ${Math.round(ttlSec / 60)} minutes. Never share it.`;
}

export function phoneChangeSms(code: string, ttlSec: number): string {
  return `Your Dravonel code to confirm this new number is ${code}. It expires in ${Math.round(ttlSec / 60)} minutes.`;
}

/**
 * The sign-in test compares this wording exactly.
 */
export function sandboxHint(code: string): string {
  return `Sandbox code: ${code}`;
}

export const notRegisteredMessage =
  'This number is not registered as a rider yet. Go back and register first.';

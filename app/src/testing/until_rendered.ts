import { waitFor } from '@testing-library/react-native';

/**
 * `until` for a test with a rendered screen: the polling runs through the testing library's `waitFor`, so
 * the updates the awaited event causes on screen are applied inside React's test scope before going on.
 */
export async function untilRendered(condition: () => boolean, what: string): Promise<void> {
  await waitFor(() => {
    if (!condition()) throw new Error(`never happened: ${what}`);
  });
}

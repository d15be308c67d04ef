/*
 * Renders the performance grid with the test UI harness and checks what a rider sees before and
 * after tapping tiles. Tiles are tapped through their `metric-<key>` test IDs, and open
 * explanations are recognised by their opening words. Each test renders afresh, so no tile stays
 * open from one test to the next.
 */
import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { renderWithUi } from '../../testing/ui_harness';
import { HomePerformanceInsights } from './home_performance_insights';

const EXPLANATION_START = {
  r: 'Earn points from completed deliveries.',
  s: 'Driver score reflects reliability',
  t: 'Your average customer rating',
  a: 'Acceptance rate is the share',
} as const;

/**
 * Lists the keys in the order of EXPLANATION_START, not in tap order. The pattern is anchored at
 * the start only, because the same text node goes on with the rest of the explanation and the
 * roll-out note.
 */
function shownExplanations(): string[] {
  return (Object.keys(EXPLANATION_START) as (keyof typeof EXPLANATION_START)[]).filter(
    (key) => screen.queryByText(new RegExp(`^${EXPLANATION_START[key].replace(/[()]/g, '\\$&')}`)) !== null,
  );
}

describe('HomePerformanceInsights', () => {
  it('shows the four tiles with their placeholder values and no explanation', () => {
    renderWithUi(<HomePerformanceInsights />);
    for (const name of ['Rewards', 'Driver score', 'Star rating', 'Acceptance']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    expect(screen.getByText('Bronze')).toBeTruthy();
    expect(screen.getByText('Points 0/3800')).toBeTruthy();
    expect(screen.getByText('★ —')).toBeTruthy();
    // A string matches the whole text, so "★ —" is not counted here; the two are Driver score and
    // Acceptance.
    expect(screen.getAllByText('—')).toHaveLength(2);
    expect(shownExplanations()).toEqual([]);
  });

  it('folds a tile away on its second tap and leaves the others as they were', () => {
    renderWithUi(<HomePerformanceInsights />);
    fireEvent.press(screen.getByTestId('metric-r'));
    fireEvent.press(screen.getByTestId('metric-t'));
    expect(shownExplanations()).toEqual(['r', 't']);
    fireEvent.press(screen.getByTestId('metric-r'));
    expect(shownExplanations()).toEqual(['t']);
  });

  it('unfolds all four tiles at once, each with the roll-out note', () => {
    renderWithUi(<HomePerformanceInsights />);
    for (const key of ['r', 's', 't', 'a']) fireEvent.press(screen.getByTestId(`metric-${key}`));
    expect(shownExplanations()).toEqual(['r', 's', 't', 'a']);
    // The default normalizer would collapse the blank line into one space, and the pattern's two
    // newlines would then match nothing.
    expect(
      screen.getAllByText(/\n\nDetailed performance stats will appear here as we roll out rider scoring\.$/, {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toHaveLength(4);
  });
});

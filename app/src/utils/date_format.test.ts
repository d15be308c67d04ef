import { localDateTimeLabel } from './date_format';

describe('localDateTimeLabel', () => {
  // Jest runs on UTC here unless TZ says otherwise; the zone-less cases hold in any zone.
  test.each<[string, string | undefined]>([
    ['2026-12-20 09:15:00', 'Dec 20, 2026 09:15'],
    ['2026-12-20T09:15:00', 'Dec 20, 2026 09:15'],
    [' 2027-01-04T13:29:42.543 ', 'Jan 4, 2027 13:29'],
    ['2026-12-20', 'Dec 20, 2026 00:00'],
    ['yesterday', undefined],
    ['', undefined],
  ])('%p shows as %p', (text, shown) => {
    expect(localDateTimeLabel(text)).toBe(shown);
  });

  test('a time with a zone is shown on the local clock', () => {
    const text = '2027-01-04T13:29:42.543Z';
    const local = new Date(text);
    const hh = String(local.getHours()).padStart(2, '0');
    const mm = String(local.getMinutes()).padStart(2, '0');
    expect(localDateTimeLabel(text)).toBe(`Jan ${local.getDate()}, 2027 ${hh}:${mm}`);
  });
});

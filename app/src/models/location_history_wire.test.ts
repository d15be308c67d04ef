import { decodeLocationHistory } from './location_history_wire';

test.each<[string, unknown, ReturnType<typeof decodeLocationHistory>]>([
  [
    'readable parts of each point; entries that are not objects left out',
    {
      points: [{ lat: 6.45, lng: '3.4', accuracy_m: 9, recorded_at: '2024-03-01T10:15:30Z' }, 'x'],
      count: 40,
    },
    {
      points: [{ lat: 6.45, lng: undefined, accuracyM: 9, recordedAt: '2024-03-01T10:15:30Z' }],
      count: 40,
    },
  ],
  [
    'a count that is not a whole number is the number of points',
    { points: [{}], count: 1.5 },
    {
      points: [{ lat: undefined, lng: undefined, accuracyM: undefined, recordedAt: undefined }],
      count: 1,
    },
  ],
  ['an answer that is not an object is no points', 'x', { points: [], count: 0 }],
])('%s', (_case, body, expected) => {
  expect(decodeLocationHistory(body)).toEqual(expected);
});

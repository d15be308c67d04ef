import { addressArea } from './address_area';

test.each([
  ['12 Awolowo Road, Ikoyi, Lagos', 'Ikoyi'],
  ['5 Admiralty Way, Lekki Phase 1, Lagos, Nigeria', 'Lekki Phase 1'],
  ['Plot 3, Marina, Lagos Island, Lagos State, 101001', 'Lagos Island'],
  ['  Yaba ', 'Yaba'],
  ['Ikeja,  ,Lagos', 'Ikeja'],
  ['Lagos', 'Lagos'],
  ['14  Bode   Thomas Street', '14 Bode Thomas Street'],
  ['', undefined],
  [' , ', undefined],
  [undefined, undefined],
])('the area of %j is %j', (address, area) => {
  expect(addressArea(address)).toBe(area);
});

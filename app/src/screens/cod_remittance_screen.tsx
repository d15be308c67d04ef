import { PlaceholderPage } from './placeholder_page';

/** Placeholder of the screen where a rider reports the bank deposit that paid back collected cash. */
export function CodRemittanceScreen() {
  return <PlaceholderPage title="COD remittance" line="Report the bank deposit of the cash you collected." />;
}

import { PlaceholderPage } from './placeholder_page';

export interface PostLoginOnboardingScreenProps {
  onComplete: () => void;
}

/** Placeholder of the guided set-up shown while KYC is not approved. */
export function PostLoginOnboardingScreen(_props: PostLoginOnboardingScreenProps) {
  return (
    <PlaceholderPage
      title="Driver Setup"
      line="Identity documents, vehicle and delivery zones, payout bank account, then review."
    />
  );
}

/*
 * Shows a fixed title and question on the shared placeholder page and reads none of its props.
 */
import { PlaceholderPage } from './placeholder_page';

export interface FreelancerOnboardingScreenProps {
  onSessionChanged: () => void;
}

/** Placeholder of the independent-rider registration. */
export function FreelancerOnboardingScreen(_props: FreelancerOnboardingScreenProps) {
  return <PlaceholderPage title="Freelancer Setup" line="What is your name?" />;
}

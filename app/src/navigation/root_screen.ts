import type { AuthService } from '../services/auth_service';

export type RootScreen = 'freelancerOnboarding' | 'postLoginOnboarding' | 'home' | 'welcome';

export type RootSession = Pick<
  AuthService,
  'shouldResumeFreelancerOnboarding' | 'accessToken' | 'needsPostLoginOnboarding'
>;

/** Which screen the root page shows for what the session store holds now; the first rule that holds wins. */
export function rootScreenFor(session: RootSession): RootScreen {
  if (session.shouldResumeFreelancerOnboarding) return 'freelancerOnboarding';
  if (session.accessToken) return session.needsPostLoginOnboarding ? 'postLoginOnboarding' : 'home';
  return 'welcome';
}

/** The legal texts the sign-in screens link to: in the browser build their own chunk. */
import { PrivacyPolicyScreen } from '../../account/PrivacyPolicyScreen';
import { TermsOfServiceScreen } from '../../account/TermsOfServiceScreen';
import type { RegisteredScreen } from './screens.types';

export const legalScreens = {
  PrivacyPolicyScreen,
  TermsOfServiceScreen,
} satisfies Record<string, RegisteredScreen>;

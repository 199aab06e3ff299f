import React from 'react';

import { LegalPage } from './LegalPage';
import { privacyPolicy } from './legalTexts';

/** The privacy policy, before and after sign-in. */
export function PrivacyPolicyScreen(_props: { route?: { name: string; params?: object } }) {
  return <LegalPage blocks={privacyPolicy} testID="screen-privacy-policy" />;
}

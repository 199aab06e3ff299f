import React from 'react';

import { LegalPage } from './LegalPage';
import { termsOfService } from './legalTexts';

/** The end-user licence agreement and the rules on user content. */
export function TermsOfServiceScreen(_props: { route?: { name: string; params?: object } }) {
  return <LegalPage blocks={termsOfService} testID="screen-terms-of-service" />;
}

import React from 'react';

import { ReferralScreen } from './InternationalReferalCode';

/** The older referral screen, routed nowhere: it names the referrer once a code is applied. */
export function ReferalCode(props: { route?: { name: string; params?: object } }) {
  return <ReferralScreen route={props.route} older />;
}

import React from 'react';

import { CodeScreen } from './InternationalOTP';

/** The older one-time code screen, routed nowhere: no header, "Submit", and the legal line below it. */
export function OTP(props: { route?: { name: string; params?: object } }) {
  return <CodeScreen route={props.route} older />;
}

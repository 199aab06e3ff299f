/** The components behind the registry's screen names; Android has them all in its one bundle (see screens.web.ts). */
import { BasicInfoScreen } from '../../account/BasicInfoScreen';
import { InternationalMobileNo } from '../../account/InternationalMobileNo';
import { InternationalOTP } from '../../account/InternationalOTP';
import { InternationalReferalCode } from '../../account/InternationalReferalCode';
import { laterScreens } from './laterScreens';
import { legalScreens } from './legalScreens';
import type { RegisteredScreen } from './screens.types';

export { unroutedScreens } from './laterScreens';
export type { RegisteredRoute, RegisteredScreen } from './screens.types';

/** Sign-in first, as the browser build keeps them in its start bundle. */
export const signInScreens = {
  InternationalMobileNo,
  InternationalOTP,
  BasicInfoScreen,
  InternationalReferalCode,
} satisfies Record<string, RegisteredScreen>;

export const screenComponents: Record<string, RegisteredScreen> = {
  ...signInScreens,
  ...legalScreens,
  ...laterScreens,
};

/*
 * Turns the hub's state into popups and wires their buttons to the hub's methods. Nothing is
 * decided or stored here: a press calls the hub, and the popup changes when the host renders again
 * with new state. The active-notification and push popups are separate instances, each with its
 * own flag, data and pair of handlers.
 */
import React from 'react';

import { getInitials } from '../../kit/initials';
import { AcceptRejectPopup } from './AcceptRejectPopup';
import type { HostProfile } from './hostProfile';
import type { HubState, NotificationHub } from './hub';
import { MarketingPopup } from './MarketingPopup';
import { displayMessage } from './model';
import { ThankModal } from './ThankModal';

export const THANKS_MESSAGE = 'Thanks For Using Orlun ';

/** The hub's popups, drawn by its host; a host that is loading shows them when it is done. */
export function HubPopups({
  hub,
  state,
  profile,
  focusCount = 0,
  suspended = false,
}: {
  /**
   * Its methods are handed over as bare references, so they must work without `this` being the
   * hub.
   */
  hub: NotificationHub;
  state: HubState;
  profile: HostProfile;
  /**
   * Passed through to the marketing popup, which measures its picture again when the number
   * changes.
   */
  focusCount?: number;
  suspended?: boolean;
}) {
  // Unmounts the popups rather than hiding them. The hub's state is kept outside, so they come
  // back afterwards, but the marketing popup has to measure its picture again.
  if (suspended) return null;
  // The two answer popups stay mounted while hidden, so their data may be absent; the optional
  // chaining then passes undefined texts instead of throwing.
  const active = state.popUpData?.data;
  const pushed = state.alldata;
  return (
    <>
      <AcceptRejectPopup
        visible={state.popUp}
        heading={active?.title}
        subHeading=""
        message={displayMessage(active?.message)}
        acceptText="ACCEPT"
        rejectText="NOT AVAILABLE"
        acceptAction={hub.acceptHandler}
        rejectAction={hub.rejectHandler}
        initials={getInitials(active?.name)}
        testID="active-notification-popup"
      />
      <AcceptRejectPopup
        visible={state.pushPopupVisible}
        heading={pushed?.title}
        subHeading=""
        message={displayMessage(pushed?.message)}
        acceptText="ACCEPT"
        rejectText="NOT AVAILABLE"
        acceptAction={hub.acceptpushNotification}
        rejectAction={hub.rejectnotification}
        initials={getInitials(pushed?.name)}
        testID="push-popup"
      />
      {state.MarketingPopup ? (
        <MarketingPopup
          visible
          image={state.marketingimage}
          closemodal={hub.closeMarketing}
          imagePress={hub.marketingImagePress}
          focusCount={focusCount}
        />
      ) : null}
      {profile.thankModal ? (
        <ThankModal
          endVisible={state.endVisible}
          sosEndMessage={THANKS_MESSAGE}
          button1text="DONE"
          press1={hub.thankDone}
        />
      ) : null}
    </>
  );
}

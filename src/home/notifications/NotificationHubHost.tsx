import React from 'react';

import { RatingPopups } from '../rating/RatingPopups';
import { useRatingPrompts } from '../rating/useRatingPrompts';
import { homeHostProfile, type HostProfile } from './hostProfile';
import type { HostHooks, HubPorts } from './hub';
import { HubPopups } from './HubPopups';
import { type HubTriggers, useNotificationHub } from './useNotificationHub';

export interface NotificationHubHostProps extends HostHooks {
  profile: HostProfile;
  /** The host's loading view is showing; popups wait for it. */
  loading?: boolean;
  /** Tests hand in the hub's fakes. */
  ports?: HubPorts;
}

/** The hub of a host screen with its popups; place it once inside the screen. */
export function NotificationHubHost({ profile, loading, ports, ...hooks }: NotificationHubHostProps) {
  const { hub, state, focusCount } = useNotificationHub(profile, hooks, { ports });
  return <HubPopups hub={hub} state={state} profile={profile} focusCount={focusCount} suspended={loading} />;
}

export interface HomeNotificationHubProps extends Omit<HostHooks, 'openLocationRating' | 'hideLocationRatingPrompt'> {
  /** The screen hands its focus and foreground events to the hub. */
  bindTriggers?: (triggers: HubTriggers) => void;
}

/** The home screen's hub with its location-rating prompts. */
export function HomeNotificationHub({ bindTriggers, ...hooks }: HomeNotificationHubProps) {
  const rating = useRatingPrompts();
  const { hub, state, focusCount } = useNotificationHub(
    homeHostProfile,
    {
      ...hooks,
      openLocationRating: rating.prompts.openLocationRating,
      hideLocationRatingPrompt: rating.prompts.hideAsking,
    },
    { bindTriggers },
  );
  return (
    <>
      <HubPopups hub={hub} state={state} profile={homeHostProfile} focusCount={focusCount} />
      <RatingPopups prompts={rating.prompts} state={rating.state} />
    </>
  );
}

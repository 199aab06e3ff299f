/*
 * Connects the rating chain to the app's real services and to React. The hook creates one chain
 * for each host, subscribes the component to its state, and starts and stops it with the mount.
 * Tests or other hosts can pass their own ports.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { readSession } from '../../account/session';
import { eventTracker } from '../../core/analytics';
import { navigate } from '../../core/navigation';
import { shareHelper } from '../../kit/shareHelper';
import { Simpletoast } from '../../kit/toast';
import { showAlert } from '../../platform/dialogs';
import { schedule } from '../notifications/services';
import { ratingApi } from './api';
import { createRatingPrompts, type RatingPorts } from './ratingChain';

export const ratingPorts: RatingPorts = {
  api: ratingApi,
  session: async () => {
    const s = await readSession();
    // Without a session the token is null and the name an empty string.
    return { token: s?.token ?? null, name: String(s?.name ?? '') };
  },
  showAlert: (title, message, buttons) => void showAlert(title, message, buttons),
  toast: Simpletoast,
  snackbar: Simpletoast,
  track: (event, params) => eventTracker.trackWithParam(event, params),
  share: (text) => shareHelper.shareText(text),
  navigate,
  schedule,
  now: () => new Date(),
};

/** The rating chain of one host screen; nothing of it outlives the screen. */
export function useRatingPrompts(ports: RatingPorts = ratingPorts) {
  // The initializer runs once, so ports passed on later renders are ignored.
  const [prompts] = useState(() => createRatingPrompts(ports));
  const state = useSyncExternalStore(prompts.subscribe, prompts.getState, prompts.getState);
  useEffect(() => {
    // An effect can run again after its cleanup, and a stopped chain needs a new lifetime.
    prompts.start();
    return () => prompts.stop();
  }, [prompts]);
  return { prompts, state };
}

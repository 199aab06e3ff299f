import React, { useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';

import { type ApiResult, callApi, classify, STATUS_200 } from '../core/api';
import { NO_NETWORK_DELAY_MS, REFUSAL_TEXT } from '../core/callerRule';
import { NoNetwork } from '../core/config';
import { createLifetime, type Scheduler, systemScheduler } from '../core/lifetime';
import { navigate, useFocusEvent } from '../core/navigation';
import { dynamicSize, getFontSize } from '../core/scaling';
import { showAlert } from '../platform/dialogs';
import { Avatar } from './Avatar';
import { colors } from './colors';
import { MaterialCommunityIcons } from './icons';
import { nameInitials } from './initials';
import { Text } from './Text';

export interface ProfilePoints {
  firstName: string;
  profilePicture: string;
  points: number;
}

export interface ProfilePointsPorts {
  /** The session's authorization value ("" when signed out). */
  readToken(): Promise<string>;
  getProfile(token: string): Promise<ApiResult>;
  alert(title: string, message?: string, buttons?: { text: string }[], opts?: { cancelable?: boolean }): void;
  /** The card's clock; the offline alert's delay ends with the card. */
  schedule: Scheduler;
}

/** Each word with its first letter in capitals. */
export function capitaliseWords(name: string): string {
  return name.replace(/(^|\s)(\S)/g, (_m, gap: string, c: string) => gap + c.toUpperCase());
}

/**
 * The profile card's loads. One per card: it keeps the flag that shows the
 * offline alert once per visit; a load asked while one is on its way shares
 * it; `release` (the card leaving) drops replies still on their way and the
 * offline alert still waiting.
 */
export function createProfilePointsLoader(ports: ProfilePointsPorts, apply: (p: ProfilePoints) => void) {
  let offlineShown = false;
  const life = createLifetime(ports.schedule);
  // The mount and the screen's first focus come together: one request answers both.
  let inFlight: Promise<void> | null = null;
  function load(): Promise<void> {
    inFlight ??= loadOnce().finally(() => {
      inFlight = null;
    });
    return inFlight;
  }
  async function loadOnce() {
    const token = await ports.readToken();
    const result = await ports.getProfile(token);
    if (!life.alive) return;
    const outcome = classify(result, STATUS_200);
    if (outcome.kind === 'ok') {
      const data = (outcome.data ?? {}) as Record<string, unknown>;
      const points = Number(data.rewardPoints);
      apply({
        firstName: typeof data.firstName === 'string' ? data.firstName : '',
        profilePicture: typeof data.profilePicture === 'string' ? data.profilePicture : '',
        points: Number.isFinite(points) ? points : 0,
      });
      return;
    }
    if (outcome.kind === 'offline') {
      if (offlineShown) return;
      offlineShown = true;
      life.after(NO_NETWORK_DELAY_MS, () => ports.alert(NoNetwork));
      return;
    }
    const message = typeof outcome.message === 'string' && outcome.message.trim() ? outcome.message : REFUSAL_TEXT;
    ports.alert('', message, [{ text: 'OK' }], { cancelable: false });
  }
  return { load, release: () => life.release() };
}

export interface ProfilePointsHeaderProps {
  readToken: () => Promise<string>;
  /** Test seam; the app server's profile by default. */
  ports?: Partial<ProfilePointsPorts>;
}

/**
 * The user's card above a ranking: picture (or initials), first name, coins and
 * "Edit Profile". Reloads on mount and on every focus of the screen holding it.
 */
export function ProfilePointsHeader({ readToken, ports }: ProfilePointsHeaderProps) {
  const [profile, setProfile] = useState<ProfilePoints>({ firstName: '', profilePicture: '', points: 0 });
  const [loader] = useState(() =>
    createProfilePointsLoader(
      {
        readToken,
        getProfile: (token) => callApi(undefined, 'getUserProfile', 'GET', token),
        alert: showAlert,
        schedule: systemScheduler,
        ...ports,
      },
      setProfile,
    ),
  );
  useEffect(() => {
    void loader.load();
    return loader.release;
  }, [loader]);
  useFocusEvent('didFocus', () => void loader.load());

  const name = capitaliseWords(profile.firstName);
  return (
    <View style={styles.card} testID="profile-points-header">
      <Avatar
        img={profile.profilePicture || undefined}
        placeholder={nameInitials(profile.firstName)}
        width={dynamicSize(80)}
        height={dynamicSize(80)}
        testID="profile-points-avatar"
      />
      <Text style={styles.name} testID="profile-points-name">
        {name}
      </Text>
      <View style={styles.points}>
        <MaterialCommunityIcons name="star-circle" size={dynamicSize(22)} color={colors.orlun} />
        <Text style={styles.pointsText} testID="profile-points-coins">
          {profile.points}
        </Text>
      </View>
      <TouchableOpacity
        style={styles.edit}
        onPress={() => navigate('MyProfilestack')}
        accessibilityRole="button"
        testID="profile-points-edit"
      >
        <Text style={styles.editText}>Edit Profile</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: dynamicSize(16), backgroundColor: colors.white },
  name: {
    marginTop: dynamicSize(8),
    fontSize: getFontSize(18),
    fontWeight: 'bold',
    color: colors.black,
  },
  points: { flexDirection: 'row', alignItems: 'center', marginTop: dynamicSize(4) },
  pointsText: {
    marginLeft: dynamicSize(4),
    fontSize: getFontSize(16),
    fontWeight: 'bold',
    color: colors.orlun,
  },
  edit: {
    marginTop: dynamicSize(10),
    paddingHorizontal: dynamicSize(18),
    paddingVertical: dynamicSize(6),
    borderRadius: dynamicSize(16),
    borderWidth: 1,
    borderColor: colors.newLightGrey,
    backgroundColor: colors.white,
  },
  editText: { color: colors.grey, fontSize: getFontSize(13) },
});

import React, { useState } from 'react';
import { Image, type ImageSourcePropType, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { showImageUrl } from '../core/api';
import { config } from '../core/config';
import { dynamicSize } from '../core/scaling';
import { initialsDiscColors } from './colors';
import { colors } from './colors';
import { Text } from './Text';

export const AVATAR_COLORS = initialsDiscColors;

export function pickAvatarColor(random: () => number = Math.random): string {
  return AVATAR_COLORS[Math.min(AVATAR_COLORS.length - 1, Math.floor(random() * AVATAR_COLORS.length))];
}

/** A picture as the server stores it, or a device thumbnail given as `{ uri }`. */
export type AvatarPicture = string | { uri: string } | null | undefined;

/** Where an avatar's picture is fetched from; null when there is none. */
export function avatarSource(img: AvatarPicture, amazon?: unknown): ImageSourcePropType | null {
  if (!img) return null;
  if (typeof img === 'object') return img.uri ? { uri: img.uri } : null;
  return { uri: amazon ? `${config.imageurl}${img}` : showImageUrl(img) };
}

export interface AvatarProps {
  img?: AvatarPicture;
  /** Any non-empty value: `img` is a key in the image bucket. */
  Amazon?: unknown;
  placeholder?: string;
  width: number;
  height: number;
  color?: string;
  marginLeft?: number;
  style?: StyleProp<ViewStyle>;
  roundedImage?: boolean;
  roundedPlaceholder?: boolean;
  testID?: string;
}

/** A person's or a community's picture in a circle, or the initials on a coloured disc. */
export function Avatar({
  img,
  Amazon,
  placeholder,
  width,
  height,
  color,
  marginLeft,
  style,
  roundedImage = true,
  roundedPlaceholder = true,
  testID,
}: AvatarProps) {
  // Picked once per avatar shown, so two avatars of one person may differ.
  const [picked] = useState(() => pickAvatarColor());
  const [failed, setFailed] = useState<string | null>(null);
  const disc = color ? color : picked;
  const source = avatarSource(img, Amazon);
  const key = source && 'uri' in (source as object) ? (source as { uri: string }).uri : null;
  const radius = Math.round(width + height) / 2;
  const flat = StyleSheet.flatten(style) ?? {};

  return (
    <View
      testID={testID}
      style={[
        { borderRadius: dynamicSize(20) },
        flat,
        { width, height, backgroundColor: disc, overflow: 'hidden' },
        marginLeft !== undefined ? { marginLeft } : null,
        // Clipped to a circle whatever the frame's corners.
        { borderRadius: Math.min(width, height) / 2 },
      ]}
    >
      {source ? (
        failed === key ? null : (
          <Image
            source={source}
            style={{ width, height, borderRadius: roundedImage ? radius : 0 }}
            resizeMode="cover"
            onError={() => setFailed(key)}
            testID={testID ? `${testID}-picture` : 'avatar-picture'}
          />
        )
      ) : (
        <View style={[styles.placeholderArea, { borderRadius: roundedPlaceholder ? radius : 0 }]}>
          <Text style={styles.placeholder} numberOfLines={1} adjustsFontSizeToFit>
            {placeholder ?? ''}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholderArea: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: '90%',
    justifyContent: 'center',
    alignItems: 'center',
  },
  placeholder: {
    color: colors.white,
    fontWeight: 'bold',
    fontSize: dynamicSize(16),
    textAlign: 'center',
  },
});

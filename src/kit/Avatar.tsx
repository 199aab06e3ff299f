import React, { useState } from 'react';
import { Image, type ImageSourcePropType, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { showImageUrl } from '../core/api';
import { config } from '../core/config';
import { dynamicSize } from '../core/scaling';
import { initialsDiscColors } from './colors';
import { readableTextOn } from './contrast';
import { useRetryOnReconnect } from './reconnect';
import { Text } from './Text';

export const AVATAR_COLORS = initialsDiscColors;

/**
 * The disc colour of a person without a picture, from what the avatar shows of them (their
 * initials): the same person gets the same colour in every row and on every render, and the
 * eight colours spread evenly over names.
 */
export function avatarColorFor(key: string): string {
  // FNV-1a over the UTF-16 units.
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i += 1) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return AVATAR_COLORS[h % AVATAR_COLORS.length];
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
  const [failed, setFailed] = useState<string | null>(null);
  // A picture that failed (offline) is drawn again, and fetched anew, once the connection is back.
  const retry = useRetryOnReconnect();
  const disc = color ? color : avatarColorFor(placeholder ?? '');
  const source = avatarSource(img, Amazon);
  const uri = source && 'uri' in (source as object) ? (source as { uri: string }).uri : null;
  const key = uri === null ? null : `${retry.attempt} ${uri}`;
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
            key={key ?? undefined}
            source={source}
            style={{ width, height, borderRadius: roundedImage ? radius : 0 }}
            resizeMode="cover"
            onError={() => {
              setFailed(key);
              retry.failed();
            }}
            testID={testID ? `${testID}-picture` : 'avatar-picture'}
          />
        )
      ) : (
        <View style={[styles.placeholderArea, { borderRadius: roundedPlaceholder ? radius : 0 }]}>
          <Text style={[styles.placeholder, { color: readableTextOn(disc) }]} numberOfLines={1} adjustsFontSizeToFit>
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
    fontWeight: 'bold',
    fontSize: dynamicSize(16),
    textAlign: 'center',
  },
});

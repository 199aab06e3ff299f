import React from 'react';
import { Image, type ImageProps } from 'react-native';

import { useRetryOnReconnect } from './reconnect';

/** A picture from the server: one that failed (offline) is drawn again, and fetched anew, once online. */
export function RemoteImage({ onError, ...props }: ImageProps) {
  const retry = useRetryOnReconnect();
  return (
    <Image
      {...props}
      key={retry.attempt}
      onError={(e) => {
        retry.failed();
        onError?.(e);
      }}
    />
  );
}

import type { DistanceMatrixReply, SdkUsageLog } from '../core/maps';

type Point = { latitude: number; longitude: number };

/** The port of the SOS and trip controllers that shows an alert with its buttons. */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: { text: string; onPress?: () => void }[],
  options?: { cancelable?: boolean },
) => void;

/** Travel time and distance between two points from the maps web service, its use logged under `usage`. */
export type DistanceMatrix = (
  origin: Point,
  destination: Point,
  usage: SdkUsageLog,
  token: string,
) => Promise<DistanceMatrixReply>;

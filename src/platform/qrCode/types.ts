export interface QrCodeProps {
  /** the text the code carries */
  value: string;
  /** side length in pixels */
  size: number;
  color?: string;
  backgroundColor?: string;
  testID?: string;
}

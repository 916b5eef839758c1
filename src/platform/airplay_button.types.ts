export interface AirPlayButtonProps {
  /** Colour of the icon. */
  tint: string;
  size: number;
}

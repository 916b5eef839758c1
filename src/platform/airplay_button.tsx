import type { AirPlayButtonProps } from './airplay_button.types';

/** Android and the web have no AirPlay; the web casts through the panel's own button. */
export function AirPlayButton(_props: AirPlayButtonProps) {
  return null;
}

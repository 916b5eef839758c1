import type { AirPlayButtonProps } from './airplay_button.types';

/**
 * Android and the web have no AirPlay: Android casts through platform/cast, the web through the
 * panel's own button.
 */
export function AirPlayButton(_props: AirPlayButtonProps) {
  return null;
}

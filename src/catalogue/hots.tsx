import { Placeholder } from '#/shell/placeholder';

/** The hot list "热门视频": the container's third tab, also a page of its own. */
export function Hotspage() {
  return <Placeholder />;
}

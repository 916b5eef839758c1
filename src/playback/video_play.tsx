import { Placeholder } from '#/shell/placeholder';

export function PlayPage() {
  return <Placeholder />;
}

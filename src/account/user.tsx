import { Placeholder } from '#/shell/placeholder';

/** The user tab of the main container while somebody is logged in. */
export function UserPage(_props: { userId: string; onSelectTab: (index: number) => void }) {
  return <Placeholder />;
}

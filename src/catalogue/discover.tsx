import { Placeholder } from '#/shell/placeholder';

/** The discover tab "探索更多". */
export function Discover() {
  return <Placeholder />;
}

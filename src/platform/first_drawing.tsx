import type { ReactNode } from 'react';

/** The app's first drawing: on the phones it is drawn with the root, as React draws it. */
export function FirstDrawing({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

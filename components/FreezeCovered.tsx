import { useEffect, useState, type ReactNode } from 'react';
import { Freeze } from 'react-freeze';

interface LayoutArgs {
  children: ReactNode;
  route: { key: string };
  navigation: { getState: () => { index: number; routes: readonly { key: string }[] } };
}

/**
 * A navigator's `screenLayout`: a screen covered in its stack, or a tab not shown, keeps its last drawing while the
 * day store changes under it, and draws once, with what changed, when it is shown again. Only its own navigator's
 * state decides, so a group shown again never waits on a parent's focus event to thaw.
 */
export function freezeCovered({ children, route, navigation }: LayoutArgs) {
  const state = navigation.getState();
  return <HeldWhenCovered covered={state.routes[state.index]?.key !== route.key}>{children}</HeldWhenCovered>;
}

function HeldWhenCovered({ covered, children }: { covered: boolean; children: ReactNode }) {
  // Held a frame after it is covered: hiding a whole tree must not delay the screen that covers it.
  const [held, setHeld] = useState(false);
  if (held && !covered) setHeld(false);
  useEffect(() => {
    if (!covered) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setHeld(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [covered]);
  return <Freeze freeze={covered && held}>{children}</Freeze>;
}

import { useEffect } from 'react';
import type { AppState } from '../core/AppState';

export type LifecycleChange = 'resumed' | 'hidden';

/** The music controls the lifecycle handler needs. */
export interface LifecycleSound {
  startMusic(): Promise<void> | void;
  pauseMusic(): Promise<void> | void;
}

/** Back in front: catch up first, then the music; leaving the foreground pauses it. */
export function onLifecycleChange(change: LifecycleChange, state: AppState, sound: LifecycleSound): void {
  if (change === 'resumed') {
    state.resume();
    void Promise.resolve(sound.startMusic()).catch(() => {});
  } else {
    void Promise.resolve(sound.pauseMusic()).catch(() => {});
  }
}

/** Follows the page's visibility for as long as the caller is mounted. */
export function useAppLifecycle(state: AppState, sound: LifecycleSound): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onVisibility = () => onLifecycleChange(document.visibilityState === 'visible' ? 'resumed' : 'hidden', state, sound);
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [state, sound]);
}

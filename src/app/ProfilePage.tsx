import { useAppState } from './appStateContext';

/** Placeholder until the profile lands: who is signed in. */
export function ProfileScreen() {
  const state = useAppState();
  return (
    <main className="kv-placeholder">
      <h1>{state.displayName}</h1>
    </main>
  );
}

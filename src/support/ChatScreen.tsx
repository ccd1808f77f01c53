import { useStrings } from '../app/strings';

/** Placeholder until the support chat lands. */
export function ChatScreen() {
  const s = useStrings();
  return (
    <main className="kv-placeholder">
      <h1>{s.t('chat')}</h1>
    </main>
  );
}

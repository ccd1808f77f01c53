import { useStrings } from '../app/strings';

/** Placeholder until the support chat lands. */
export function ChatScreen() {
  const s = useStrings();
  return (
    <section className="kv-placeholder">
      <h1>{s.t('chat')}</h1>
    </section>
  );
}

import { useStrings } from '../app/strings';

/** Placeholder until the notifications list lands. */
export function NotificationsScreen() {
  const s = useStrings();
  return (
    <section className="kv-placeholder">
      <h1>{s.t('notifications')}</h1>
    </section>
  );
}

import { useStrings } from '../app/strings';

/** Placeholder until the rewards hub lands. */
export function RewardsHub() {
  const s = useStrings();
  return (
    <section className="kv-placeholder">
      <h1>{s.t('rewards')}</h1>
    </section>
  );
}

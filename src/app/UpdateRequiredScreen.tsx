import { useStrings } from './strings';

/** Placeholder until the forced-update screen lands. */
export function UpdateRequiredScreen() {
  const s = useStrings();
  return (
    <main className="kv-placeholder">
      <h1>{s.t('update_required')}</h1>
    </main>
  );
}

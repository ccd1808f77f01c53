import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '../frame/appStateContext';
import { ApiException, isOffline } from '../core/ApiException';
import { tr } from '../strings/lookup';
import { ErrorRetryView } from '../widgets/stateViews';
import { Spinner } from '../widgets/Spinner';
import { asObject, type JsonObject } from './referral';

type Shown = { kind: 'none' } | { kind: 'summary'; summary: JsonObject } | { kind: 'error'; error: unknown };

/**
 * Loads the referral summary and hands it to the builder. A reload keeps the last summary (or
 * error) on screen until the new result arrives; only the newest load's result is taken.
 */
export function ReferralLoader({ path, builder }: { path: string; builder: (summary: JsonObject, reload: () => void) => ReactNode }) {
  const api = useAppState().api;
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  const generation = useRef(0);
  const mounted = useRef(true);
  const reload = useCallback(() => {
    const mine = ++generation.current;
    api.get(path).then(
      (data) => {
        if (!mounted.current || mine !== generation.current) return;
        // A summary that is not an object would show an empty panel with no way to retry.
        if (asObject(data) !== data) setShown({ kind: 'error', error: new ApiException(200, 'bad_response', tr('something_wrong')) });
        else setShown({ kind: 'summary', summary: asObject(data) });
      },
      (error: unknown) => {
        if (mounted.current && mine === generation.current) setShown({ kind: 'error', error });
      },
    );
  }, [api, path]);
  useEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  if (shown.kind === 'error') {
    const e = shown.error;
    return (
      <ErrorRetryView
        message={e instanceof ApiException ? e.message : String(e)}
        offline={isOffline(e)}
        onRetry={reload}
      />
    );
  }
  if (shown.kind === 'none') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
        <Spinner size={32} color="#fff" />
      </div>
    );
  }
  return <>{builder(shown.summary, reload)}</>;
}

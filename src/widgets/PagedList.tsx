import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { ApiClient, JsonMap, Query } from '../core/ApiClient';
import { ApiException, isOffline } from '../core/ApiException';
import { frameTexts } from './frameTexts';
import { groupByDay, listRequestKey } from './pagedListModel';
import { PullToRefresh } from './PullToRefresh';
import { EmptyState, ErrorRetryView, SkeletonList } from './stateViews';
import { useFrameApi, useFrameLanguage, useWidgetTheme } from './theme';
import './PagedList.css';

export interface PagedListProps {
  /** The member of each item that holds its date; given, rows are grouped under day headers. */
  dateKey?: string;
  /** The server path of the list, e.g. "/api/v1/notifications". */
  path: string;
  query?: Query;
  itemBuilder: (item: JsonMap, index: number) => ReactNode;
  emptyText: string;
  emptySubtitle?: string;
  /** Shown above the rows, the placeholders and the empty state; not in the error state. */
  header?: ReactNode;
  /** Markets lists only: turns the reply of a plain GET into the items instead of the paged read. */
  transform?: (data: unknown) => JsonMap[];
  /** The client to read with; the frame's (the app state's) when absent. */
  api?: ApiClient;
  /** Called as each load starts; what it returns runs with the items only if that load lands and is shown. */
  onLoadStart?: () => ((items: JsonMap[]) => void) | undefined;
}

/** A load, with the request and client it was started for. */
type Load = { seq: number; request: string; client: ApiClient | undefined } & (
  | { status: 'loading' }
  | { status: 'done'; items: JsonMap[] }
  | { status: 'failed'; error: unknown }
);

const ROW_GAP_PX = 10;

/**
 * The one list over a paged server list: placeholders while loading, an error view with a retry,
 * an empty state, or the rows; pulled down it reloads. It shows one page; the query sets its size.
 */
export function PagedList({
  dateKey,
  path,
  query,
  itemBuilder,
  emptyText,
  emptySubtitle,
  header,
  transform,
  api: apiProp,
  onLoadStart,
}: PagedListProps) {
  const theme = useWidgetTheme();
  const texts = frameTexts(theme.flavor, useFrameLanguage());
  const frameApi = useFrameApi();
  const api = apiProp ?? frameApi;
  const requestKey = listRequestKey(path, query);
  const [started, setLoad] = useState<Load>({ seq: 0, request: requestKey, client: api, status: 'loading' });
  const seq = useRef(0);
  const mounted = useRef(true);
  const latest = useRef({ path, query, transform, api, requestKey, onLoadStart });
  latest.current = { path, query, transform, api, requestKey, onLoadStart };
  // Rebuilt for another request, the list shows placeholders at once: the rows of the old request
  // never meet the new configuration while the new load is being started.
  const load: Load =
    started.request === requestKey && started.client === api
      ? started
      : { seq: started.seq, request: requestKey, client: api, status: 'loading' };

  /** Starts a new load, shows its progress and settles when it lands (never rejects). */
  const reload = useCallback((): Promise<void> => {
    const mine = ++seq.current;
    const { path: p, query: q, transform: t, api: client, requestKey: request, onLoadStart: started } = latest.current;
    const base = { seq: mine, request, client };
    setLoad({ ...base, status: 'loading' });
    const onLoaded = started?.();
    const run = async (): Promise<JsonMap[]> => {
      if (!client) throw new Error('PagedList needs an ApiClient');
      const items: unknown = t ? t(await client.get(p, q)) : (await client.getPage(p, q)).items;
      // No list at all counts as an empty one.
      return Array.isArray(items) ? (items as JsonMap[]) : [];
    };
    return run().then(
      (items) => {
        // An older load that lands after a newer one started is ignored.
        if (mounted.current && mine === seq.current) {
          setLoad({ ...base, status: 'done', items });
          onLoaded?.(items);
        }
      },
      (error: unknown) => {
        if (mounted.current && mine === seq.current) setLoad({ ...base, status: 'failed', error });
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reload only when the request changes in value (or the client does), not on every new query object.
  useEffect(() => {
    void reload();
  }, [requestKey, api, reload]);

  const rows = useMemo(
    () => (load.status === 'done' ? groupByDay(load.items, dateKey, texts) : []),
    // texts is rebuilt each render; its words change only with the language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [load, dateKey, texts.today, texts.yesterday],
  );

  let body: ReactNode;
  if (load.status === 'loading') {
    body = (
      <div style={{ padding: 16 }}>
        {header}
        <SkeletonList count={3} />
      </div>
    );
  } else if (load.status === 'failed') {
    const e = load.error;
    const message = e instanceof ApiException ? e.message : texts.somethingWrong;
    const offline = isOffline(e);
    body = (
      <div className="k-list-error-box">
        <ErrorRetryView message={message} onRetry={() => void reload()} offline={offline} />
      </div>
    );
  } else if (rows.length === 0) {
    body = (
      <div>
        {header !== undefined && header !== null && <div style={{ padding: 16 }}>{header}</div>}
        <div className="k-list-empty-box">
          <EmptyState title={emptyText} subtitle={emptySubtitle} />
        </div>
      </div>
    );
  } else {
    body = (
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: ROW_GAP_PX }}>
        {header !== undefined && header !== null && <div>{header}</div>}
        {rows.map((row, i) => (
          <div key={i} data-testid="paged-row">
            {row.header !== undefined && (
              <div
                role="heading"
                aria-level={3}
                data-testid="day-header"
                style={{
                  color: theme.primary,
                  fontSize: 13,
                  fontWeight: 800,
                  letterSpacing: 0.4,
                  lineHeight: 1.3,
                  paddingTop: row.first ? 0 : 8,
                  paddingBottom: 8,
                }}
              >
                {row.header}
              </div>
            )}
            {itemBuilder(row.item, i)}
          </div>
        ))}
      </div>
    );
  }

  return (
    <PullToRefresh onRefresh={reload}>
      {body}
    </PullToRefresh>
  );
}

/*
 * Draws a paged list of notifications as cards. The list component gives PagedList a path, a query
 * and a builder, and the builder turns a loaded item into a tile. An optional style function
 * passes through the list to the tiles, so a caller can swap colours and icons without touching
 * the layout; when it is left out, the tile uses the shared default. No state is kept here, and
 * drawing a notification does not mark it read.
 */
import type { JsonMap } from '../core/ApiClient';
import { formatDateTime } from '../strings/formatters';
import { AppCard } from '../widgets/AppCard';
import { Icon } from '../widgets/Icon';
import { PagedList } from '../widgets/PagedList';
import { useWidgetTheme, withOpacity } from '../widgets/theme';
import { textOfMember } from './ChatController';
import { NOTIFICATIONS_PATH, NOTIFICATIONS_PER_PAGE, notificationStyle, type NotificationStyle } from './notificationStyle';

/**
 * Built once at module level so that renders pass PagedList the same object; a literal inside the
 * component would have a new identity each time.
 */
const QUERY = { per_page: NOTIFICATIONS_PER_PAGE };

/** Both apps' notifications list, newest first as the server pages them, one tile an item. */
export function NotificationsList({ emptyText, styleOf }: { emptyText: string; styleOf?: (code: unknown) => NotificationStyle }) {
  // A styleOf that is undefined can be passed on as it is, because undefined still triggers the
  // tile's default parameter.
  return <PagedList path={NOTIFICATIONS_PATH} query={QUERY} emptyText={emptyText} itemBuilder={(item) => <NotificationTile item={item} styleOf={styleOf} />} />;
}

/** One notification: a bar and a round icon in the kind's colour, the title, the time and the body. */
export function NotificationTile({ item, styleOf = notificationStyle }: { item: JsonMap; styleOf?: (code: unknown) => NotificationStyle }) {
  const theme = useWidgetTheme();
  // The code goes in raw from the server's JSON, so a style function has to cope with a missing or
  // unknown one.
  const { color, icon } = styleOf(item.code);
  const title = textOfMember(item.title);
  // If this comes out as an empty string, the body row is left out below, margin included.
  const body = textOfMember(item.body);
  return (
    <AppCard padding={0}>
      <div style={{ display: 'flex', alignItems: 'stretch' }} data-testid="notification-tile" data-color={color}>
        <div style={{ width: 4, flex: 'none', background: color, borderRadius: '16px 0 0 16px' }} />
        <div style={{ display: 'flex', alignItems: 'flex-start', flex: '1 1 auto', minWidth: 0, padding: '13px 14px 13px 12px' }}>
          <div
            style={{
              width: 34,
              height: 34,
              flex: 'none',
              borderRadius: '50%',
              background: withOpacity(color, 0.14),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon code={icon} size={18} color={color} />
          </div>
          <div style={{ width: 12, flex: 'none' }} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
              <div style={{ flex: '1 1 auto', minWidth: 0, fontWeight: 700, color, overflowWrap: 'anywhere' }}>{title}</div>
              <div style={{ flex: 'none', fontSize: 11, color: theme.muted }}>{formatDateTime(item.created_at)}</div>
            </div>
            {body !== '' && <div style={{ marginTop: 4, color: theme.text, overflowWrap: 'anywhere' }}>{body}</div>}
          </div>
        </div>
      </div>
    </AppCard>
  );
}

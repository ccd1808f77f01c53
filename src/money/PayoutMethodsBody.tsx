import { useRef, useState } from 'react';
import { useIsShown } from '../frame/navigator';
import type { ApiClient } from '../core/ApiClient';
import { ApiException } from '../core/ApiException';
import type { UnsettledAction } from '../core/MoneyMemory';
import { Icon } from '../widgets/Icon';
import { useOverlay } from '../widgets/overlay';
import { PagedList } from '../widgets/PagedList';
import { showErrorSnack, useSnackBars } from '../widgets/snackBar';
import { useWidgetTheme } from '../widgets/theme';
import { AddPayoutMethodSheet } from './AddPayoutMethodSheet';
import { METHODS_PATH, methodPath, readPayoutMethod } from './payoutMethod';
import { AddMethodForm } from './payoutMethodForm';
import { PayoutMethodTile } from './PayoutMethodTile';
import { usePayoutTexts } from './PayoutMethodTexts';

export const ADD_ICON = 0xe145;

const FAB_COLORS = {
  game: { background: '#FF3D8B', color: '#FFFFFF' },
  markets: { background: '#FFB599', color: '#5C1A00' },
} as const;

/**
 * The saved methods of the player, with delete buttons, and the add button that opens the add
 * sheet. Both apps' screens put it under their own app bar with their own client and name.
 */
export function PayoutMethodsBody({ api, displayName, pendingSave }: { api: ApiClient; displayName: string; pendingSave: UnsettledAction }) {
  const t = usePayoutTexts();
  const theme = useWidgetTheme();
  const overlay = useOverlay();
  const snacks = useSnackBars();
  const isShown = useIsShown();
  // The list's identity: each increase loads it again from its first page.
  const [reloads, setReloads] = useState(0);
  const reload = () => {
    if (isShown()) setReloads((n) => n + 1);
  };

  // A second tap while its delete runs would find the method gone and report a failure.
  const deleting = useRef(new Set<string>());
  // No confirmation is asked.
  const deleteMethod = async (id: string) => {
    if (deleting.current.has(id)) return;
    deleting.current.add(id);
    try {
      await api.delete(methodPath(id));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (isShown()) showErrorSnack(snacks, e);
      return;
    } finally {
      deleting.current.delete(id);
    }
    reload();
  };

  const addMethod = async () => {
    // A save that lands after the sheet was closed still reloads the list.
    const form = new AddMethodForm({ api, holderName: displayName, accountsDifferText: () => t('accounts_differ'), onSaved: reload, pending: pendingSave });
    await overlay.showBottomSheet<boolean>((close) => <AddPayoutMethodSheet form={form} onStored={() => close(true)} />, {
      scrollControlled: true,
      dragHandle: true,
    });
  };

  const fab = FAB_COLORS[theme.flavor];
  return (
    <div data-testid="payout-methods" style={{ position: 'relative', height: '100%' }}>
      <PagedList
        key={reloads}
        api={api}
        path={METHODS_PATH}
        itemBuilder={(item) => {
          const method = readPayoutMethod(item);
          return <PayoutMethodTile method={method} onDelete={() => void deleteMethod(method.id)} />;
        }}
        emptyText={t('no_upi_yet')}
        emptySubtitle={t('upi_name_must_match')}
      />
      <button
        type="button"
        onClick={() => void addMethod()}
        data-testid="add-method-fab"
        style={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          minHeight: 56,
          padding: '0 20px 0 16px',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          border: 0,
          borderRadius: 16,
          font: 'inherit',
          fontSize: 15,
          fontWeight: 800,
          background: fab.background,
          color: fab.color,
          boxShadow: '0 4px 12px rgba(0,0,0,0.22)',
          cursor: 'pointer',
        }}
      >
        <Icon code={ADD_ICON} size={22} color={fab.color} />
        {t('add_method')}
      </button>
    </div>
  );
}

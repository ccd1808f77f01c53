// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../frame/navigator';
import { ApiClient } from '../core/ApiClient';
import { MarketsAppState } from '../core/MarketsAppState';
import { MemorySecureStore } from '../core/SecureStore';
import { gameStringTable } from '../strings/gameStringTable';
import { MarketsAppStateProvider } from './marketsAppStateContext';
import { MarketsDrawer } from './MarketsDrawer';

/**
 * The navigator host is required because the drawer calls useNavigator and useCloseOnBack while
 * rendering. The language goes into the state, from which the drawer's strings follow.
 */
function mount(language: string) {
  const api = new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: vi.fn() as unknown as typeof fetch });
  render(
    <MarketsAppStateProvider state={new MarketsAppState(api, undefined, language)}>
      <NavigatorHost>
        <MarketsDrawer onClose={() => {}} />
      </NavigatorHost>
    </MarketsAppStateProvider>,
  );
}

describe('MarketsDrawer', () => {
  it.each(['en', 'hi'] as const)('shows no title, so its label names it, in %s', (language) => {
    mount(language);
    // Looking the dialog up by the table's own text proves that the label is translated. An
    // aria-labelledby would take precedence over that label, hence the check that none is set.
    const panel = screen.getByRole('dialog', { name: gameStringTable.main_menu[language] });
    expect(panel.getAttribute('aria-modal')).toBe('true');
    expect(panel.hasAttribute('aria-labelledby')).toBe(false);
  });
});

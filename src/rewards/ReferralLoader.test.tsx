// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppStateProvider } from '../frame/appStateContext';
import { ApiClient } from '../core/ApiClient';
import { AppState } from '../core/AppState';
import { MemorySecureStore } from '../core/SecureStore';
import { fakeApiFetch, type FakeRoute } from '../test/fakeApiFetch';
import { ReferralLoader } from './ReferralLoader';

const SUMMARY = '/api/v1/kelvaro/referral';

/**
 * Returns the fake server, so a test can check which requests went out as well as what is on
 * screen.
 */
function mount(path: string, routes: Record<string, FakeRoute> = {}) {
  const server = fakeApiFetch(routes);
  const state = new AppState(new ApiClient({ baseUrl: 'https://api.test', store: new MemorySecureStore(), fetch: server.fetchFn }));
  render(
    <AppStateProvider state={state}>
      <ReferralLoader path={path} builder={() => <div>summary</div>} />
    </AppStateProvider>,
  );
  return server;
}

describe('ReferralLoader failures', () => {
  // A case without a route expects that no request is made at all; the last assertion depends on
  // this.
  type Case = { name: string; path: string; route?: FakeRoute; message: string; icon: string };
  it.each<Case>([
    // The client refuses a path off its own origin before anything is sent.
    { name: 'a request refused before sending', path: 'https://evil.test/x', message: 'Something went wrong.', icon: 'error' },
    { name: 'no network', path: SUMMARY, route: () => Promise.reject(new TypeError('Failed to fetch')), message: 'No internet connection.', icon: 'wifi_off' },
  ])('$name: $message with the $icon icon', async ({ path, route, message, icon }) => {
    const server = mount(path, route ? { [path]: route } : {});
    // Climbs from the message to the alert around it, so the icon is read from the same error
    // view. findByText waits for the load to fail first.
    const view = (await screen.findByText(message)).closest('[role="alert"]') as HTMLElement;
    // The icon tells the two failures apart: wifi_off is kept for a lost connection, and a request
    // refused by the client itself shows the plain error icon.
    expect((view.querySelector('[data-icon]') as HTMLElement).dataset.icon).toBe(icon);
    if (!route) expect(server.requests).toHaveLength(0);
  });
});

/*
 * Hands one DevApp to each feature's register function in turn, so that player routes and test
 * controls of the features end up on the same server.
 */
import type { DevApp } from '../app';
import { registerDevControls } from './devControls';
import { registerAccount } from './account';
import { registerAuth } from './auth';
import { registerOtpProvider } from './otpProvider';
import { registerRounds } from './rounds';
import { registerHome } from './home';
import { registerNotifications } from './notifications';
import { registerChat } from './chat';
import { registerVoice } from './voice';
import { registerMoney } from './money';
import { registerMarkets } from './markets';
import { registerMethods } from './methods';
import { registerWithdrawals } from './withdrawals';
import { registerUpdate } from './update';
import { registerRewards } from './rewards';
import { registerStreak } from './streak';

/** Every feature of the stand-in service registers its routes here, one line each. */
export function registerFeatures(app: DevApp): void {
  registerDevControls(app);
  registerAccount(app);
  registerOtpProvider(app);
  registerAuth(app);
  registerRounds(app);
  registerHome(app);
  registerNotifications(app);
  registerChat(app);
  registerVoice(app);
  registerMoney(app);
  // Adds routes only: the markets state is seeded when a route first needs it and is kept per app,
  // so two apps in one process don't share sessions or entries.
  registerMarkets(app);
  registerMethods(app);
  registerWithdrawals(app);
  registerUpdate(app);
  registerRewards(app);
  registerStreak(app);
}

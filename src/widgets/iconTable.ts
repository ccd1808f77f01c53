// Code points the screens name, mapped to the Material Symbols glyph that shows the same thing.
// A code point missing here is drawn as itself, which suits the Material Symbols code points
// (0xe000..0xf8ff) such as 0xe88a (home).

import type { MaterialSymbol } from 'material-symbols';

/** A misspelt symbol name is a compile error. */
export const ICON_NAMES: Readonly<Record<number, MaterialSymbol>> = {
  // Error and empty views
  0xf02bd: 'wifi_off', // offline
  0xe238: 'error', // any other load failure
  0xf126: 'inbox', // empty list, default

  // Badges and notifications
  0xf03c0: 'trophy', // trophy: sister-app badge, partner qualified
  0xf625: 'celebration', // entry won
  0xf0128: 'redeem', // bonus received
  0xf01fc: 'account_balance_wallet', // points adjusted
  0xf7c5: 'person_add', // referral joined
  0xf379: 'manage_accounts', // account status
  0xf03b5: 'waving_hand', // registered, welcome
  0xf614: 'notifications', // any other notification
  0xf01e1: 'lock_open', // market open
  0xf44a: 'timer', // market closing
  0xf707: 'fact_check', // result published
  0xf00e6: 'stars', // reward unlocked

  // Support chat
  0xf0b0: 'forum', // no messages yet
  0xef27: 'campaign', // announcements only
  0xf120: 'image', // image attached
  0xf58e: 'add_photo_alternate', // attach image
  0xf8bd: 'mic', // record a voice note
  0xf0147: 'send', // send
  0xe1f7: 'done_all', // read ticks

  // Voice notes
  0xf741: 'fiber_manual_record', // recording
  0xf696: 'close', // cancel recording
  0xf00e9: 'error', // note failed to load
  0xf0056: 'pause', // pause
  0xf00a0: 'play_arrow', // play
  0xf7bd: 'graphic_eq', // decorative waveform

  // Round game result and how-to-play
  0xe166: 'undo', // the Undo button; a cancelled round's result
  0xe913: 'touch_app', // how-to-play: tap a card

  // Game shell tabs and the profile bar's support action
  0xe88a: 'home', // home tab
  0xe8b1: 'redeem', // rewards tab
  0xf0e2: 'support_agent', // support tab, profile bar action
  0xe850: 'account_balance_wallet', // wallet tab
  0xe7fd: 'person', // me tab
};

/** The ligature name for a code point, or undefined when the code point is drawn as itself. */
export function iconName(code: number): MaterialSymbol | undefined {
  return ICON_NAMES[code];
}

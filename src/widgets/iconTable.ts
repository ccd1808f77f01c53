// Code points the screens name, mapped to the Material Symbols glyph that shows the same thing.
// The build carries only the symbols listed here in the app's icon font, so every code point a
// screen names is listed, even one (0xe000..0xf8ff) that the whole font would draw as itself.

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

  // Sign-in, the round screen and its message bar
  0xe324: 'mobile_2', // mobile number field
  0xe3c9: 'edit', // change the number
  0xe8f6: 'redeem', // referral code
  0xe14f: 'content_paste', // paste the code
  0xe8d0: 'stars', // referral bonus hint
  0xe001: 'error', // error banner
  0xe88e: 'info', // message bar
  0xe5cd: 'close', // dismiss the message
  0xe5c4: 'arrow_back', // back
  0xe887: 'help', // how to play
  0xe615: 'event_busy', // round closed
  0xea23: 'trophy', // winner
  0xe040: 'repeat', // repeat the last play
  0xeacf: 'keyboard_double_arrow_up', // double the play
  0xe5d5: 'refresh', // pull to refresh

  // Lobby header, banners and the announcement ticker
  0xe7f4: 'notifications', // notifications button
  0xe3ad: 'broken_image', // banner image that failed to load
  0xef49: 'campaign', // announcement ticker megaphone
  0xe5cc: 'chevron_right', // how-to-play card
  0xe263: 'paid', // balance pill coin

  // Markets app frame and home
  0xea12: 'storefront', // markets tab
  0xe5d2: 'menu', // opens the drawer
  0xeb58: 'percent', // drawer: winning rates
  0xef63: 'payments', // drawer: withdraw
  0xe8e8: 'verified_user', // trust footer: secure payments
  0xea0b: 'bolt', // trust footer: instant credit

  // Payout methods
  0xe84f: 'account_balance', // bank account badge
  0xe0e6: 'alternate_email', // UPI ID badge
  0xe837: 'radio_button_checked', // chosen method
  0xe836: 'radio_button_unchecked', // method not chosen
  0xe92e: 'delete', // delete a method
  0xef76: 'verified', // method verified by the server
  0xe62a: 'system_update_alt', // an update of the app is offered or needed
  0xe2c4: 'download', // start the update's download
  0xe145: 'add', // add a method

  // Wallet history
  0xe0b5: 'call_received', // credit row
  0xe0b2: 'call_made', // debit row

  // Withdrawals
  0xe889: 'history', // withdrawals list button
  0xe002: 'warning', // withdrawal refused
  0xe8b5: 'schedule', // tracker: requested
  0xea18: 'sync_alt', // tracker: sending
  0xe86c: 'check_circle', // tracker: paid
  0xe5c9: 'cancel', // tracker: failed
  0xf1bb: 'pending_actions', // open withdrawal card
  0xef6e: 'receipt_long', // my withdrawals
  0xe88f: 'info', // notes on the withdraw screen

  // Markets: cards, results and rates
  0xe897: 'lock', // market card not live
  0xe88b: 'hourglass_empty', // result awaited
  0xe5c8: 'arrow_forward', // rates example: stake to win

  // Profile and the markets language sheet
  0xe9ba: 'logout', // sign out
  0xe894: 'language', // markets language button and sheet
  0xe5ca: 'check', // the language in use

  // Milestones and referral
  0xe14d: 'content_copy', // copy the referral code
  0xe80d: 'share', // share the referral code
  0xe7ef: 'group', // milestone requirement: friends
  0xe8e5: 'trending_up', // milestone requirement: points played
};

/** The ligature name for a code point, or undefined when the code point is drawn as itself. */
export function iconName(code: number): MaterialSymbol | undefined {
  return ICON_NAMES[code];
}

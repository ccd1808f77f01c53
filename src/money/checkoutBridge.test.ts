/*
 * Loads the checkout bridge script as text, writes a list of app origins into it and runs it
 * against fake browser objects. The fakes record what the script posts to its parent and which
 * listeners it adds, so the tests can tell who hears the page and when the script stays passive. A
 * last group checks how the build step puts the origins into the script.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { withBridgeOrigins } from '../../scripts/buildPlugins';

// The checkout pages' bridge script, run against a small stand-in of a framed page.
const BRIDGE_JS = readFileSync(resolve(import.meta.dirname, '../../public/checkout/bridge.js'), 'utf8');

const APP = 'https://app.test';
const OTHER_APP = 'https://other-app.test';
const PAGE = 'https://site.test/checkout/pay/dep_1';

/**
 * Every call runs the script afresh on new objects, so nothing it patches carries over to another
 * test. Leaving out ancestors imitates a browser without ancestorOrigins, which differs from an
 * empty list.
 */
function framedPage(opts: { listed: string[]; ancestors?: string[] }) {
  const posted: Array<{ message: unknown; origin: string }> = [];
  const win: Record<string, unknown> = {
    parent: { postMessage: (text: string, origin: string) => posted.push({ message: JSON.parse(text), origin }) },
    location: { href: PAGE, ancestorOrigins: opts.ancestors },
    addEventListener: vi.fn(),
  };
  const clicks: Array<(e: unknown) => void> = [];
  const doc = { addEventListener: (_type: string, fn: (e: unknown) => void) => clicks.push(fn) };
  // Starts empty, so a clipboard or share function found here later was put there by the script.
  const nav: Record<string, unknown> = {};
  function Anchor() {}
  Anchor.prototype.click = () => {};
  const code = withBridgeOrigins(BRIDGE_JS, opts.listed);
  // The parameter names shadow the globals of the same name, so the script works on the fakes
  // without a DOM.
  new Function('window', 'document', 'navigator', 'HTMLAnchorElement', code)(win, doc, nav, Anchor);
  // When the script has installed no clipboard this does nothing, which lets the silent cases make
  // the same call as the others.
  const copy = async (text: string) => (nav.clipboard as { writeText(t: string): Promise<void> } | undefined)?.writeText(text);
  return { win, nav, posted, clicks, copy };
}

describe('the checkout bridge: who hears it', () => {
  type Case = { name: string; listed: string[]; ancestors?: string[]; origins: string[] };
  it.each<Case>([
    { name: 'a parent of a listed origin', listed: [APP, OTHER_APP], ancestors: [APP, 'https://top.test'], origins: [APP] },
    // Without ancestorOrigins the browser delivers each copy only to a parent of its origin.
    { name: 'a parent the browser does not name', listed: [APP, OTHER_APP], ancestors: undefined, origins: [APP, OTHER_APP] },
    { name: 'an empty ancestor list', listed: [APP], ancestors: [], origins: [APP] },
  ])('$name: every message goes to $origins, never to any origin', async ({ listed, ancestors, origins }) => {
    // The first ancestor is the direct parent, and it decides: a listed origin in first place is
    // heard even with another site above it.
    const page = framedPage({ listed, ancestors });
    await page.copy('standin@upi');
    // Two rounds are expected, one for the page message sent on start and one for the copy. With
    // two origins and no ancestors told, that makes four posts.
    expect(page.posted.map((p) => p.origin)).toEqual([...origins, ...origins]);
    expect(page.posted.map((p) => p.message)).toEqual([
      ...origins.map(() => ({ type: 'page', url: PAGE })),
      ...origins.map(() => ({ type: 'copy', text: 'standin@upi' })),
    ]);
  });

  type Silent = { name: string; listed: string[]; ancestors?: string[] };
  it.each<Silent>([
    { name: 'a parent of another origin', listed: [APP], ancestors: ['https://evil.test'] },
    { name: 'a parent of a listed origin framed in turn by another', listed: [APP], ancestors: ['https://evil.test', APP] },
    { name: 'no origins listed (the script as shipped)', listed: [], ancestors: [APP] },
    { name: 'no origins listed and no ancestors told', listed: [] },
  ])('$name: sends nothing and leaves the page its own functions', async ({ listed, ancestors }) => {
    // A listed origin further up the ancestor list is not enough when the first entry is a
    // different one.
    const page = framedPage({ listed, ancestors });
    await page.copy('standin@upi');
    expect(page.posted).toEqual([]);
    expect(page.nav.clipboard).toBeUndefined();
    expect(page.nav.share).toBeUndefined();
    expect(page.clicks).toHaveLength(0);
    expect(page.win.__qvBridge).toBeUndefined();
  });

  it('listens to no messages: nothing posted to the page can drive it', () => {
    const page = framedPage({ listed: [APP], ancestors: [APP] });
    expect(page.win.addEventListener).not.toHaveBeenCalled();
    // The single post is the page message, sent on start without any user action.
    expect(page.posted).toHaveLength(1);
  });
});

describe('the bridge origins the build writes', () => {
  it('fills the marker with the origins as a script string, and can fill it again', () => {
    expect(BRIDGE_JS).toContain("/* kelvaro-app-origins */ '';");
    const once = withBridgeOrigins(BRIDGE_JS, [APP, OTHER_APP]);
    expect(once).toContain(`/* kelvaro-app-origins */ "${APP} ${OTHER_APP}";`);
    // The marker comment survives the first filling, so a second one replaces the old list instead
    // of adding to it.
    expect(withBridgeOrigins(once, [APP])).toContain(`/* kelvaro-app-origins */ "${APP}";`);
    // A script without the marker raises an error, so a build cannot quietly leave the origins
    // out.
    expect(() => withBridgeOrigins('(function () {})();', [APP])).toThrow(/marker/);
  });
});

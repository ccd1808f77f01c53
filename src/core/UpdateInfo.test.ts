/*
 * Runs two tables of cases over the version code. The first compares pairs of version texts; the
 * second turns raw settings into an UpdateInfo for one fixed installed version, 1.0.19, and checks
 * when an update is offered and when it is forced.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, UpdateInfo } from './UpdateInfo';

describe('compareVersions', () => {
  type Case = { a: string; b: string; want: -1 | 0 | 1 };
  // Parts are compared as numbers, so 10 beats 9 in "1.10.0" against "1.9.9". Missing parts, parts
  // without digits and an empty text all read as 0.
  it.each<Case>([
    { a: '1.0.19', b: '1.0.19+7', want: 0 },
    { a: '1.0.19', b: '1.0.20', want: -1 },
    { a: '1.2', b: '1.2.0', want: 0 },
    { a: '1.10.0', b: '1.9.9', want: 1 },
    { a: 'v1.0.3-beta', b: '1.0.3', want: 0 },
    { a: ' 2 ', b: '1.99', want: 1 },
    { a: '', b: '0.0.1', want: -1 },
    // Every character but the digits goes, so 19-beta2 reads as 192.
    { a: '1.0.19-beta2', b: '1.0.191', want: 1 },
    { a: '1.0.19-beta2', b: '1.0.192', want: 0 },
    { a: '1.0.x', b: '1.0.0', want: 0 },
  ])('$a against $b gives $want', ({ a, b, want }) => {
    expect(compareVersions(a, b)).toBe(want);
  });
});

describe('UpdateInfo.fromSettings', () => {
  type Case = { name: string; settings: unknown; want: Partial<UpdateInfo> };
  const url = 'https://x.test/app.apk';
  // A usable url is required before any version counts. Being below the minimum offers and forces
  // the update even when `latest` is absent or older than the installed version.
  it.each<Case>([
    { name: 'no settings', settings: undefined, want: { available: false, forced: false, url: '' } },
    { name: 'no url', settings: { latest: '9.0.0', minimum: '9.0.0' }, want: { available: false } },
    { name: 'same version', settings: { latest: '1.0.19', url }, want: { available: false, latest: '' } },
    { name: 'newer', settings: { latest: ' 1.0.20 ', url: ` ${url} `, notes: ' Fixes ' }, want: { available: true, forced: false, latest: '1.0.20', url, notes: 'Fixes' } },
    { name: 'below the minimum with no latest', settings: { minimum: '1.0.20', url }, want: { available: true, forced: true, latest: '' } },
    { name: 'below the minimum, latest not newer', settings: { latest: '1.0.0', minimum: '1.1', url }, want: { available: true, forced: true } },
    { name: 'below the minimum, newer latest', settings: { latest: '1.0.25', minimum: '1.0.20', url }, want: { available: true, forced: true, latest: '1.0.25' } },
    { name: 'at the minimum, newer latest', settings: { latest: '1.0.25', minimum: '1.0.19', url }, want: { available: true, forced: false, latest: '1.0.25' } },
    { name: 'a url but nothing newer', settings: { latest: '1.0.18', minimum: '1.0.0', url }, want: { available: false, forced: false } },
    { name: 'an empty url whatever the versions', settings: { latest: '9', minimum: '9', url: '  ' }, want: { available: false, forced: false } },
    { name: 'numbers as versions', settings: { latest: 2, url }, want: { available: true, latest: '2' } },
  ])('$name', ({ settings, want }) => {
    // toMatchObject compares just the fields a row lists, so each row names only those it is
    // about.
    expect(UpdateInfo.fromSettings(settings, '1.0.19')).toMatchObject(want);
  });
});

/*
 * Pins down the release flags and the app manifest, both as pure functions fed with made-up
 * records and as the constants built when the module loads. The flag tests start from an all-off
 * record and overlay a few values, which keeps the effect of the master switch visible. The
 * constants are compared with literal values, so a change to the JSON files behind them has to be
 * repeated here.
 */
import {
  appManifest,
  releaseCapabilities,
  resolveReleaseCapabilities,
  selectBuildCapabilityRecord,
  type BuildCapabilityRecord,
} from './index';

/**
 * The shared baseline: a flag that comes out true in a test must have been set by that test's own
 * input.
 */
const allOff: BuildCapabilityRecord = {
  productionWritesEnabled: false,
  aiPlanning: false,
  account: false,
  accountDeletion: false,
  onlineData: false,
  feedback: false,
};

describe('resolveReleaseCapabilities', () => {
  // Each row holds the flags laid over the baseline and the part of the result to check. In the
  // first row `account` is asked for without the master switch and comes out false; in the second
  // the switch is on and it stays true.
  it.each([
    [{ account: true }, { account: false }],
    [
      { productionWritesEnabled: true, account: true },
      { productionWritesEnabled: true, account: true, feedback: false },
    ],
    [{ productionWritesEnabled: true }, { productionWritesEnabled: true, aiPlanning: false, onlineData: false }],
    [
      { aiPlanning: true, accountDeletion: true, onlineData: true, feedback: true },
      { aiPlanning: false, accountDeletion: false, onlineData: false, feedback: false },
    ],
    [
      { productionWritesEnabled: true, aiPlanning: true, accountDeletion: true, onlineData: true, feedback: true },
      { aiPlanning: true, accountDeletion: true, onlineData: true, feedback: true, account: false },
    ],
  ])('gates %p behind production writes', (build, expected) => {
    expect(resolveReleaseCapabilities({ ...allOff, ...build })).toMatchObject(expected);
  });

  // Only the exact string '1' selects the all-on record. The number 1 fails the strict comparison,
  // and so does 'true'.
  it.each([
    ['1', true],
    [undefined, false],
    ['', false],
    ['true', false],
    [1, false],
  ])('a connected-build setting of %p turns every flag on: %p', (setting, allOn) => {
    const resolved = resolveReleaseCapabilities(selectBuildCapabilityRecord(setting, allOff));
    // Every flag is compared with the expected value, so the false rows fail if even one flag is
    // on.
    expect(Object.values(resolved).every((flag) => flag === allOn)).toBe(true);
  });

  it('cannot be changed at run time', () => {
    // `account` starts as false here, so a write that got through would show up in the last check
    // on `resolved`.
    const resolved = resolveReleaseCapabilities({ ...allOff, productionWritesEnabled: true });
    expect(Object.isFrozen(resolved)).toBe(true);
    try {
      (resolved as { account: boolean }).account = true;
    } catch {
      // Strict code throws; either way the flag stays.
    }
    expect(resolved.account).toBe(false);
    expect(Object.isFrozen(releaseCapabilities)).toBe(true);
  });

  it('ships with every online feature closed', () => {
    // The constant is resolved at import from the environment setting and the JSON record, so
    // running the tests with the connected-build setting at '1' would fail here.
    expect(releaseCapabilities).toEqual(allOff);
  });
});

describe('appManifest', () => {
  it('carries the identity read at run time', () => {
    // Extra manifest keys are ignored by `toMatchObject`, but arrays must match in full: adding a
    // second permission fails this test.
    expect(appManifest).toMatchObject({
      name: 'Tavilo',
      slug: 'veltro-mvp',
      scheme: 'veltro',
      version: '1.2.71',
      orientation: 'portrait',
      userInterfaceStyle: 'automatic',
      android: { versionCode: 10271, package: 'com.tavilo.app', permissions: ['INTERNET'], predictiveBackGestureEnabled: false },
    });
    expect(appManifest.android.intentFilters[0]?.data).toEqual([
      { scheme: 'veltro', host: 'auth', pathPrefix: '/reset' },
      { scheme: 'veltro', host: 'auth', pathPrefix: '/callback' },
    ]);
    expect(appManifest.web.favicon).toBe('./assets/favicon.png');
  });

  it('is frozen all the way down', () => {
    expect(Object.isFrozen(appManifest)).toBe(true);
    // Reaches an object nested inside two arrays, which a plain `Object.freeze` on the manifest
    // would leave writable.
    expect(Object.isFrozen(appManifest.android.intentFilters[0]?.data[0])).toBe(true);
  });
});

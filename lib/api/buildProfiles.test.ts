import app from '../../app.json';
import eas from '../../eas.json';
import company from './company.json';

// What goes on the drivers' phones is built from these files; a profile that drifted from the company's
// origin would build an app that talks to the wrong server, or refuses to start.
describe('the phone builds', () => {
  it.each([
    ['preview', 'apk'],
    ['production', 'app-bundle'],
  ] as const)('the %s profile builds an Android %s against the company’s https origin', (name, buildType) => {
    const profile = eas.build[name];
    expect(profile.android.buildType).toBe(buildType);
    expect(profile.env.EXPO_PUBLIC_API_URL).toBe(company.origin);
    expect(company.origin).toMatch(/^https:\/\/[^/]+$/);
  });

  it('number each release: a version name and a whole, positive version code kept in app.json', () => {
    expect(eas.cli.appVersionSource).toBe('local');
    expect(app.expo.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Number.isInteger(app.expo.android.versionCode) && app.expo.android.versionCode > 0).toBe(true);
  });
});

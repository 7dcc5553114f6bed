// The deployment settings as a build gets them from app.config.ts and the EXPO_PUBLIC_* variables.
type Settings = typeof import('./config').settings;

function settingsOfBuild(supportPhone: string | undefined): Settings {
  const before = process.env.EXPO_PUBLIC_SUPPORT_PHONE;
  if (supportPhone === undefined) delete process.env.EXPO_PUBLIC_SUPPORT_PHONE;
  else process.env.EXPO_PUBLIC_SUPPORT_PHONE = supportPhone;
  try {
    let settings: Settings | undefined;
    jest.isolateModules(() => {
      const extra = require('../app.config').default({ config: {} }).extra;
      jest.doMock('./platform/buildConfig', () => ({ buildConfig: { version: '1.0.0', settings: extra } }));
      settings = require('./config').settings;
    });
    return settings as Settings;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_SUPPORT_PHONE;
    else process.env.EXPO_PUBLIC_SUPPORT_PHONE = before;
  }
}

describe('the support number', () => {
  it.each<[string, string | undefined, string, string]>([
    ['a build given a number', '+919876500001', '+919876500001', '+919876500001'],
    ['a build without one', undefined, '+919999999999', ''],
  ])('%s: "Contact us" dials %s, the documents print %j', (_label, configured, dialled, printed) => {
    const settings = settingsOfBuild(configured);
    expect(settings.supportPhone).toBe(dialled);
    expect(settings.printedSupportPhone).toBe(printed);
  });
});

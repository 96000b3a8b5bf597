// On devices the interface language goes to the screen reader through the app's native module,
// which Expo Go and Android builds do not have.
type DocumentModule = typeof import('./document');

function loadWith(native: { setLanguage: jest.Mock } | null): DocumentModule {
  let loaded: DocumentModule | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: (name: string) => (name === 'AccessibilityLanguage' ? native : null) }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./document') as DocumentModule;
  });
  return loaded!;
}

afterEach(() => jest.dontMock('expo'));

it('hands the interface language to the native module where the build has it, and does nothing where not', () => {
  const native = { setLanguage: jest.fn() };
  loadWith(native).setDocumentLanguage('ta');
  expect(native.setLanguage).toHaveBeenCalledWith('ta');

  expect(() => loadWith(null).setDocumentLanguage('kn')).not.toThrow();
});

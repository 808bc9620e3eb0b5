import { addPackage, keepSavedPage } from './with_android_modules';

// The parts of Expo's templates (expo/template.tgz) the plugin edits, with expo-splash-screen's line.
const mainApplication = `class MainApplication : Application(), ReactApplication {
  override val reactHost: ReactHost by lazy {
    ExpoReactHostFactory.getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // add(MyReactNativePackage())
        }
    )
  }
}
`;
const mainActivity = `class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"
}
`;

const code = (kotlin: string) =>
  kotlin
    .split('\n')
    .filter((line) => !line.trim().startsWith('//'))
    .map((line) => line.trim())
    .filter(Boolean);

describe('Android modules plugin', () => {
  it("adds the app's package to the autolinked ones, once however often prebuild runs", () => {
    const once = addPackage(mainApplication);
    expect(addPackage(once)).toBe(once);
    expect(code(once).slice(5, 8)).toEqual([
      'PackageList(this).packages.apply {',
      'add(com.quillmere.storefront.platform.QuillmerePackage())',
      '}',
    ]);
  });

  it('reads the saved page before React Native starts without it, and saves it with the activity', () => {
    const once = keepSavedPage(mainActivity);
    expect(keepSavedPage(once)).toBe(once);
    expect(code(once)).toEqual([
      'class MainActivity : ReactActivity() {',
      'override fun onSaveInstanceState(outState: android.os.Bundle) {',
      'super.onSaveInstanceState(outState)',
      'com.quillmere.storefront.platform.RestoredPage.onSaveInstanceState(outState)',
      '}',
      'override fun onCreate(savedInstanceState: Bundle?) {',
      'SplashScreenManager.registerOnActivity(this)',
      'com.quillmere.storefront.platform.RestoredPage.onCreate(savedInstanceState)',
      'super.onCreate(null)',
      '}',
      'override fun getMainComponentName(): String = "main"',
      '}',
    ]);
  });

  it.each([
    [
      'a MainActivity that hands React Native its state',
      () => keepSavedPage(mainActivity.replace('(null)', '(savedInstanceState)')),
      /MainActivity\.kt has no .*super/,
    ],
    [
      'a MainApplication without the package list',
      () => addPackage('class MainApplication'),
      /MainApplication\.kt has no .*PackageList/,
    ],
  ])('stops the prebuild at %s', (_name, edit, message) => {
    expect(edit).toThrow(message);
  });
});

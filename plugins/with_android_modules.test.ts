import {
  addBrowserLibrary,
  addCustomTabsQuery,
  addPackage,
  browserLibrary,
  keepSavedPage,
  registerSignIn,
} from './with_android_modules';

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

  it("registers the Auth Tab's launcher on every creation, before the activity starts, once", () => {
    const once = registerSignIn(keepSavedPage(mainActivity));
    expect(registerSignIn(once)).toBe(once);
    expect(code(once).slice(5, 10)).toEqual([
      'override fun onCreate(savedInstanceState: Bundle?) {',
      'SplashScreenManager.registerOnActivity(this)',
      'com.quillmere.storefront.platform.RestoredPage.onCreate(savedInstanceState)',
      'com.quillmere.storefront.platform.QuillmereSignIn.register(this)',
      'super.onCreate(null)',
    ]);
  });

  it('builds every variant against the browser library, added once', () => {
    const gradle =
      'android {\n}\n\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n';
    const once = addBrowserLibrary(gradle);
    expect(addBrowserLibrary(once)).toBe(once);
    expect(code(once)).toEqual([
      'android {',
      '}',
      'dependencies {',
      `implementation("${browserLibrary}")`,
      'implementation("com.facebook.react:react-android")',
      '}',
    ]);
  });

  it("declares the browsers' Custom Tabs service among the queries, once", () => {
    const manifest = { manifest: { $: { 'xmlns:android': '' }, queries: [] } } as never;
    const twice = addCustomTabsQuery(addCustomTabsQuery(manifest));
    expect(JSON.stringify(twice)).toBe(
      JSON.stringify({
        manifest: {
          $: { 'xmlns:android': '' },
          queries: [
            {
              intent: [
                {
                  action: [{ $: { 'android:name': 'android.support.customtabs.action.CustomTabsService' } }],
                },
              ],
            },
          ],
        },
      }),
    );
  });

  it.each([
    [
      'a MainActivity that starts React Native elsewhere',
      () =>
        registerSignIn(mainActivity.replace('super.onCreate(null)', 'super.onCreate(savedInstanceState)')),
      /MainActivity\.kt has no .*super.* to add sign-in at/,
    ],
    [
      'an app/build.gradle without its dependencies block',
      () => addBrowserLibrary('android {\n}\n'),
      /app\/build\.gradle has no .*dependencies.* to add browser at/,
    ],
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

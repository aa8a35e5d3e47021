/*
 * Generates the native Android and iOS projects once, then checks as plain text that the app name,
 * light style and default ids from the build settings reached the generated files.
 */
import { prebuild, type Prebuilt } from '@test/prebuild';

// Generating the native projects takes a few seconds: once for the file.
let project: Prebuilt;
beforeAll(() => {
  project = prebuild();
}, 120_000);
// If prebuild throws, project is still undefined when this hook runs, hence the optional call.
afterAll(() => project?.remove());

describe('the generated native projects', () => {
  it('label the app Tovenar in the task switcher and keep the light style', () => {
    expect(project.read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Tovenar</string>',
    );
    // The \s* spans the line break and indentation between a plist key and its value.
    expect(project.infoPlist()).toMatch(
      /<key>CFBundleDisplayName<\/key>\s*<string>Tovenar<\/string>/,
    );
    expect(project.infoPlist()).toMatch(
      /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/,
    );
  });

  it('carry the placeholder ids a deployer overrides', () => {
    expect(project.read('android/app/build.gradle')).toContain('com.example.tovenar');
    expect(project.read('ios/Tovenar.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "com.example.tovenar"',
    );
  });
});

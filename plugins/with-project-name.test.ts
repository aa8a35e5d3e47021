/**
 * Checks how an app name becomes a plain project name and how that name is written into
 * settings.gradle.
 */
const { projectNameOf, withRootProjectName } = require('./with-project-name');

describe("the native projects' names", () => {
  // Arabic letters are dropped beside Latin ones, but alone they leave nothing, so the Expo
  // fallback transliterates them to mtjr. In Café, NFKD splits the é and the accent is removed.
  it.each([
    ['My Shop', 'MyShop'],
    ['Café Crème', 'CafeCreme'],
    ['🛍️ متجر Shop', 'Shop'],
    ['Tom’s "Store"', 'TomsStore'],
    ['متجر', 'mtjr'],
    ['🛍️', 'app'],
  ])('makes %s the project name %s', (name, project) => {
    expect(projectNameOf(name)).toBe(project);
  });

  it("replaces only the root project's name in settings.gradle", () => {
    const settings = [
      "pluginManagement { includeBuild('../node_modules/@react-native/gradle-plugin') }",
      "rootProject.name = '🛍️ متجر Shop'",
      "include ':app'",
    ].join('\n');
    expect(withRootProjectName(settings, 'Shop').split('\n')).toEqual([
      "pluginManagement { includeBuild('../node_modules/@react-native/gradle-plugin') }",
      "rootProject.name = 'Shop'",
      "include ':app'",
    ]);
  });
});

// The release path in the generated native projects, whichever way they are built (expo run,
// Gradle or Xcode directly, EAS):
// - the site origin of the native permission check is taken from the app config at build time
//   (config/site-origin.js), as expo-constants takes the config that the JS bundle reads, so the
//   two cannot name different hosts even when the settings change after prebuild;
// - a release build refuses the placeholder host (Gradle: any task of a non-debuggable build type
//   in the task graph; Xcode: every configuration but Debug), not only a prebuild with
//   TOVENAR_RELEASE=1;
// - Android release builds are signed with the operator's upload key and refuse the template's
//   debug key (EAS signs with the credentials it manages);
// - iOS release builds drop App Transport Security's local-networking exception, which only the
//   development server needs.
const {
  IOSConfig,
  withAppBuildGradle,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');

const { siteOriginPlaceholder, siteOriginPlistKey } = require('./with-web-view-policy');

const gradleMarker = '// @generated tovenar-release-build';

const uploadKeyNames = [
  'TOVENAR_UPLOAD_STORE_FILE',
  'TOVENAR_UPLOAD_STORE_PASSWORD',
  'TOVENAR_UPLOAD_KEY_ALIAS',
  'TOVENAR_UPLOAD_KEY_PASSWORD',
];

const gradleBlock = `
${gradleMarker}
// The site origin for the ${siteOriginPlaceholder} manifest placeholder, from the app config as it
// reads now. For a release, site-origin.js also refuses the placeholder host.
def tovenarReadSiteOrigin = { boolean release ->
    def command = ["node", new File(projectRoot, "config/site-origin.js").absolutePath]
    if (release) command += "--release"
    def process = command.execute(null, rootDir)
    def out = new StringBuilder()
    def err = new StringBuilder()
    process.waitForProcessOutput(out, err)
    if (process.exitValue() != 0) throw new GradleException(err.toString().trim())
    return out.toString().trim()
}
def tovenarSiteOrigin = tovenarReadSiteOrigin(false)
android.defaultConfig.manifestPlaceholders.put("${siteOriginPlaceholder}", tovenarSiteOrigin)

// Release signing with the operator's upload key, from Gradle properties or the environment.
// EAS Build signs with the credentials it manages.
def tovenarUploadKey = [${uploadKeyNames.map((name) => `"${name}"`).join(', ')}].collectEntries { name ->
    [(name): (findProperty(name) ?: System.getenv(name))]
}
def tovenarMissing = tovenarUploadKey.findAll { !it.value }.collect { it.key }
if (System.getenv("EAS_BUILD") != "true" && tovenarMissing.isEmpty()) {
    def tovenarStoreFile = new File(tovenarUploadKey.TOVENAR_UPLOAD_STORE_FILE)
    if (!tovenarStoreFile.isAbsolute()) tovenarStoreFile = new File(projectRoot, tovenarUploadKey.TOVENAR_UPLOAD_STORE_FILE)
    android.signingConfigs.create("upload") {
        storeFile = tovenarStoreFile
        storePassword = tovenarUploadKey.TOVENAR_UPLOAD_STORE_PASSWORD
        keyAlias = tovenarUploadKey.TOVENAR_UPLOAD_KEY_ALIAS
        keyPassword = tovenarUploadKey.TOVENAR_UPLOAD_KEY_PASSWORD
    }
    android.buildTypes.getByName("release").signingConfig = android.signingConfigs.getByName("upload")
}

// A release build is known from the tasks that will run, not from the words on the command line:
// a task of this project for a build type that is not debuggable (release, and any the operator
// adds) is in the graph, whether it was asked for as assembleRelease, assemble, build, bundle, aR,
// :app:bR, installRel or Android Studio's release variant.
gradle.taskGraph.whenReady { graph ->
    def tovenarReleaseTypes = android.buildTypes.findAll { !it.debuggable }.collect { it.name.capitalize() }
    def tovenarRelease = graph.allTasks.any { task ->
        task.project == project && tovenarReleaseTypes.any { task.name.contains(it) }
    }
    if (tovenarRelease) tovenarReadSiteOrigin(true)
    if (System.getenv("EAS_BUILD") != "true") {
        if (tovenarRelease && !tovenarMissing.isEmpty()) {
            throw new GradleException("A release build is signed with your own upload key, never the " +
                "template's debug key. Set " + tovenarMissing.join(", ") + " as Gradle properties or " +
                "environment variables (README: Building for a phone).")
        }
        if (tovenarRelease && tovenarUploadKey.TOVENAR_UPLOAD_KEY_ALIAS == "androiddebugkey") {
            throw new GradleException("TOVENAR_UPLOAD_KEY_ALIAS names the debug key (androiddebugkey); " +
                "a release build is signed with your own upload key.")
        }
    }
}
`;

const buildPhaseName = '[Tovenar] Site origin and release checks';

// Runs after Info.plist processing (its output is the phase's input) and before signing.
const buildPhaseScript = `# The site origin of the permission check, from the app config as it reads now (as
# expo-constants reads it for the JS bundle), into the built Info.plist. Every configuration but
# Debug (Release, and any the operator adds, such as Staging) refuses the placeholder host and
# drops the local-networking exception of App Transport Security.
set -e
if [ -f "$PODS_ROOT/../.xcode.env" ]; then . "$PODS_ROOT/../.xcode.env"; fi
if [ -f "$PODS_ROOT/../.xcode.env.local" ]; then . "$PODS_ROOT/../.xcode.env.local"; fi
NODE_BINARY="\${NODE_BINARY:-$(command -v node)}"
PLIST_BUDDY="\${PLIST_BUDDY:-/usr/libexec/PlistBuddy}"
PLIST="$TARGET_BUILD_DIR/$INFOPLIST_PATH"
RELEASE=""
if [ "$CONFIGURATION" != "Debug" ]; then RELEASE="--release"; fi
ORIGIN="$("$NODE_BINARY" "$PROJECT_DIR/../config/site-origin.js" --xcode $RELEASE)"
"$PLIST_BUDDY" -c "Set :${siteOriginPlistKey} $ORIGIN" "$PLIST"
if [ -n "$RELEASE" ]; then
  "$PLIST_BUDDY" -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$PLIST" 2>/dev/null || true
fi
`;

/** The form of a shell script inside project.pbxproj (the xcode library escapes the quotes). */
function pbxprojScript(script) {
  return script.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
}

function withAndroidRelease(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with-release-build expects the Groovy app/build.gradle of the template.');
    }
    if (!mod.modResults.contents.includes(gradleMarker)) {
      mod.modResults.contents = `${mod.modResults.contents.trimEnd()}\n${gradleBlock}`;
    }
    return mod;
  });
}

function withIosRelease(config, release) {
  config = withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const phases = project.hash.project.objects.PBXShellScriptBuildPhase ?? {};
    const present = Object.values(phases).some(
      (phase) => typeof phase === 'object' && phase.name === `"${buildPhaseName}"`,
    );
    if (!present) {
      const { uuid } = IOSConfig.XcodeUtils.getApplicationNativeTarget({
        project,
        projectName: mod.modRequest.projectName,
      });
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', buildPhaseName, uuid, {
        shellPath: '/bin/sh',
        shellScript: pbxprojScript(buildPhaseScript),
        inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
        alwaysOutOfDate: true,
      });
    }
    return mod;
  });

  if (!release) return config;
  // A release prebuild leaves the exception out of Info.plist itself.
  return withInfoPlist(config, (mod) => {
    const ats = mod.modResults.NSAppTransportSecurity;
    if (ats && typeof ats === 'object') delete ats.NSAllowsLocalNetworking;
    return mod;
  });
}

/** @param {{ release?: boolean }} [props] */
function withReleaseBuild(config, props = {}) {
  config = withAndroidRelease(config);
  return withIosRelease(config, props.release === true);
}

module.exports = withReleaseBuild;
module.exports.buildPhaseName = buildPhaseName;
module.exports.uploadKeyNames = uploadKeyNames;
module.exports.gradleBlock = gradleBlock;
module.exports.buildPhaseScript = buildPhaseScript;

// The device suite (device/, run by Detox) drives the app through an instrumentation test that is
// built beside it. What this adds to the generated native project:
// - the instrumentation test (app/src/androidTest), its runner and the Detox library, which
//   Gradle puts only into the separate test package, never into the app;
// - the test build type chosen on Gradle's command line (`-DtestBuildType=release`), so that the
//   suite runs the release build, its bundle embedded, as the tablets do;
// - Detox's library from the copy that its npm package ships, at the version of that package;
// - plain HTTP to localhost only: Detox's connection to the test runner and the suite's stack
//   reach the app through `adb reverse`. Every other address keeps Android's default, TLS only.
//   The debug build types, which load their bundle from the development server, keep the
//   template's plain HTTP everywhere (their own copies of the rule).
const DETOX_VERSION = require('detox/package.json').version;
const {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withProjectBuildGradle,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">localhost</domain>
  </domain-config>
</network-security-config>
`;

const DEBUG_NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

const detoxTest = (pkg) => `package ${pkg};

import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.filters.LargeTest;
import androidx.test.rule.ActivityTestRule;

import com.wix.detox.Detox;
import com.wix.detox.config.DetoxConfig;

import org.junit.Rule;
import org.junit.Test;
import org.junit.runner.RunWith;

@RunWith(AndroidJUnit4.class)
@LargeTest
public class DetoxTest {
    @Rule
    public ActivityTestRule<MainActivity> activityRule =
        new ActivityTestRule<>(MainActivity.class, false, false);

    @Test
    public void runDetoxTests() {
        DetoxConfig config = new DetoxConfig();
        // A cold emulator on a shared CI machine can take long to start the app's JavaScript.
        config.rnContextLoadTimeoutSec = 120;
        Detox.runTests(activityRule, config);
    }
}
`;

/** Inserts `line` after the first match of `anchor`, once; a template without it is an error. */
function insertAfter(src, anchor, line, what) {
  if (src.includes(line.trim())) return src;
  const match = src.match(anchor);
  if (!match) throw new Error(`withDetox: ${what} not found`);
  const at = match.index + match[0].length;
  return `${src.slice(0, at)}\n${line}${src.slice(at)}`;
}

module.exports = function withDetox(config) {
  const pkg = config.android?.package;
  if (!pkg) throw new Error('withDetox: android.package is not set');

  config = withAppBuildGradle(config, (mod) => {
    let src = mod.modResults.contents;
    src = insertAfter(
      src,
      /^android \{/m,
      "    testBuildType System.getProperty('testBuildType', 'debug')",
      'the android block of app/build.gradle',
    );
    src = insertAfter(
      src,
      /defaultConfig \{/,
      "        testInstrumentationRunner 'androidx.test.runner.AndroidJUnitRunner'",
      'defaultConfig in app/build.gradle',
    );
    src = insertAfter(
      src,
      /^dependencies \{/m,
      `    androidTestImplementation('com.wix:detox:${DETOX_VERSION}')`,
      'the dependencies of app/build.gradle',
    );
    mod.modResults.contents = src;
    return mod;
  });

  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = insertAfter(
      mod.modResults.contents,
      /allprojects \{\s*repositories \{/,
      '    maven { url "$rootDir/../node_modules/detox/Detox-android" }',
      'the repositories of allprojects in build.gradle',
    );
    return mod;
  });

  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('withDetox: no application in AndroidManifest.xml');
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const app = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const testDir = path.join(app, 'androidTest', 'java', ...pkg.split('.'));
      fs.mkdirSync(testDir, { recursive: true });
      fs.writeFileSync(path.join(testDir, 'DetoxTest.java'), detoxTest(pkg));
      for (const [sourceSet, rule] of [
        ['main', NETWORK_CONFIG],
        ['debug', DEBUG_NETWORK_CONFIG],
        ['debugOptimized', DEBUG_NETWORK_CONFIG],
      ]) {
        const xmlDir = path.join(app, sourceSet, 'res', 'xml');
        fs.mkdirSync(xmlDir, { recursive: true });
        fs.writeFileSync(path.join(xmlDir, 'network_security_config.xml'), rule);
      }
      return mod;
    },
  ]);
};

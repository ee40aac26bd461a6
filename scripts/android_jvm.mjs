// The app's Android Kotlin, compiled and tested on the JVM: prebuilds the project into a temporary
// folder, fetches React Native's Android classes at the installed version, and runs the Maven
// build in test/android/jvm (Kotlin compile against Robolectric's Android framework, then the
// Robolectric tests). Everything fetched is cached in ~/.m2 and ~/.cache/zelo-android-jvm.
//
//   node scripts/android_jvm.mjs            compile and test
//   node scripts/android_jvm.mjs --fetch    only fetch what the build needs (CI warms its cache)
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';

import android from './android_prebuild.cjs';

const { prebuildAndroid } = android;

const ROOT = path.resolve(import.meta.dirname, '..');
const POM = path.join(ROOT, 'test/android/jvm/pom.xml');
const CACHE = process.env.ZELO_ANDROID_JVM_CACHE ?? path.join(homedir(), '.cache/zelo-android-jvm');
const M2 = path.join(homedir(), '.m2/repository');
const STUBS = path.join(ROOT, 'test/android/jvm/stubs');
// The package prebuild gives the app with the default build settings; the tests use it too.
const APP_PACKAGE = 'com.zelodede.app';
// Library sources that need nothing beyond the framework.
const LIBRARY_SOURCES = [
  '@livekit/react-native/android/src/main/java/com/livekit/reactnative/audio/AudioType.kt',
];
const fetchOnly = process.argv.includes('--fetch');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  return result.status === 0;
}

function mvn(args) {
  return run('mvn', ['-B', '-q', '-f', POM, ...args]);
}

/** A Maven goal outside the project (fetching single artifacts). */
function mvnAlone(args, quiet = false) {
  mkdirSync(CACHE, { recursive: true });
  return run('mvn', ['-B', '-q', ...args], { cwd: CACHE, stdio: quiet ? 'ignore' : 'inherit' });
}

function compareVersions(a, b) {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The versions of react-android the repository lists, from Maven's own metadata download. */
function servedVersions() {
  mvnAlone([
    '-U',
    'dependency:get',
    '-Dartifact=com.facebook.react:react-android:RELEASE:pom',
    '-Dtransitive=false',
  ]);
  const file = path.join(M2, 'com/facebook/react/react-android/maven-metadata-central.xml');
  if (!existsSync(file)) return [];
  return [...readFileSync(file, 'utf8').matchAll(/<version>([0-9.]+)<\/version>/g)].map(
    (m) => m[1],
  );
}

function fetchAar(version, into, quiet = false) {
  return mvnAlone(
    [
      'dependency:copy',
      `-Dartifact=com.facebook.react:react-android:${version}:aar:release`,
      '-Dtransitive=false',
      `-DoutputDirectory=${into}`,
    ],
    quiet,
  );
}

/**
 * React Native's classes.jar at the installed version; when the repository does not serve that
 * version yet, the newest one below it, said so in the output.
 */
function reactClasses() {
  const installed = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules/react-native/package.json'), 'utf8'),
  ).version;
  const cached = (version) => path.join(CACHE, `react-android-${version}`, 'classes.jar');
  const pinned = path.join(CACHE, `react-android-for-${installed}`);
  if (existsSync(pinned)) {
    const version = readFileSync(pinned, 'utf8').trim();
    if (existsSync(cached(version))) return { version, jar: cached(version) };
  }
  const download = path.join(CACHE, 'download');
  rmSync(download, { recursive: true, force: true });
  let version = installed;
  if (!fetchAar(version, download, true)) {
    const below = servedVersions()
      .filter((v) => compareVersions(v, installed) <= 0)
      .sort(compareVersions);
    version = below.at(-1);
    if (!version || !fetchAar(version, download)) {
      throw new Error(`react-android ${installed} (or an earlier version) cannot be fetched`);
    }
    console.log(`react-android ${installed} is not served; compiling against ${version}`);
  }
  const target = path.dirname(cached(version));
  mkdirSync(target, { recursive: true });
  const aar = path.join(download, `react-android-${version}-release.aar`);
  if (!run('unzip', ['-o', '-q', aar, 'classes.jar', '-d', download])) {
    throw new Error(`No classes.jar in ${aar}`);
  }
  renameSync(path.join(download, 'classes.jar'), cached(version));
  rmSync(download, { recursive: true, force: true });
  writeFileSync(pinned, version);
  return { version, jar: cached(version) };
}

/** Robolectric runs offline: its instrumented framework jar is fetched here, into ~/.m2. */
function fetchRobolectricFramework() {
  const match = /<android\.all\.version>([^<]+)</.exec(readFileSync(POM, 'utf8'));
  if (!match) throw new Error('android.all.version is missing from the pom');
  const version = `${match[1]}-i7`;
  const jar = path.join(
    M2,
    `org/robolectric/android-all-instrumented/${version}/android-all-instrumented-${version}.jar`,
  );
  if (existsSync(jar)) return;
  const artifact = `org.robolectric:android-all-instrumented:${version}`;
  if (!mvnAlone(['dependency:get', `-Dartifact=${artifact}`, '-Dtransitive=false'])) {
    throw new Error(`${artifact} cannot be fetched`);
  }
}

/** Passed and failed tests from Surefire's reports (none when the compile failed). */
function countTests(reports) {
  const counts = { passed: 0, failed: 0 };
  if (!existsSync(reports)) return counts;
  for (const file of readdirSync(reports).filter((f) => /^TEST-.*\.xml$/.test(f))) {
    const head =
      /<testsuite [^>]*>/.exec(readFileSync(path.join(reports, file), 'utf8'))?.[0] ?? '';
    const attr = (name) => Number(new RegExp(`\\b${name}="(\\d+)"`).exec(head)?.[1] ?? 0);
    const bad = attr('failures') + attr('errors');
    counts.failed += bad;
    counts.passed += attr('tests') - bad - attr('skipped');
  }
  return counts;
}

/** A JDK of 21 or later for the tests (API 36's framework classes need it). */
function testJava() {
  const candidates = [
    process.env.ZELO_TEST_JAVA_HOME,
    ...(existsSync('/usr/lib/jvm')
      ? readdirSync('/usr/lib/jvm')
          .filter((name) => /(2[1-9]|[3-9]\d)/.test(name))
          .sort()
          .reverse()
          .map((name) => path.join('/usr/lib/jvm', name))
      : []),
  ].filter(Boolean);
  const home = candidates.find((dir) => existsSync(path.join(dir, 'bin/java')));
  if (!home)
    throw new Error('The Robolectric tests need Java 21 or later (set ZELO_TEST_JAVA_HOME)');
  return path.join(home, 'bin/java');
}

/**
 * Robolectric's own test libraries come as AARs (androidx.test), which Maven puts on the class
 * path as they are: their classes.jar files are unpacked once and added to the tests.
 */
function testAarClasses(reactJar) {
  const version = /<robolectric\.version>([^<]+)</.exec(readFileSync(POM, 'utf8'))?.[1];
  const dir = path.join(CACHE, `test-aars-${version}`);
  const done = path.join(dir, '.done');
  if (!existsSync(done)) {
    rmSync(dir, { recursive: true, force: true });
    const ok = mvn([
      `-Dreact.classes=${reactJar}`,
      'dependency:copy-dependencies',
      '-DincludeTypes=aar',
      `-DoutputDirectory=${dir}`,
    ]);
    if (!ok) throw new Error("Robolectric's test libraries cannot be fetched");
    for (const aar of readdirSync(dir).filter((file) => file.endsWith('.aar'))) {
      const unpacked = path.join(dir, aar.replace(/\.aar$/, ''));
      if (!run('unzip', ['-o', '-q', path.join(dir, aar), 'classes.jar', '-d', unpacked])) {
        throw new Error(`No classes.jar in ${aar}`);
      }
    }
    writeFileSync(done, '');
  }
  return readdirSync(dir)
    .filter((file) => file.endsWith('.aar'))
    .map((aar) => path.join(dir, aar.replace(/\.aar$/, ''), 'classes.jar'));
}

const started = Date.now();
const react = reactClasses();
fetchRobolectricFramework();
const testClasses = testAarClasses(react.jar);
let ok;
let counts = { passed: 0, failed: 0 };
if (fetchOnly) {
  ok = mvn([`-Dreact.classes=${react.jar}`, 'dependency:resolve', 'dependency:resolve-plugins']);
} else {
  const project = prebuildAndroid();
  try {
    console.log(`Compiling against react-android ${react.version}`);
    const build = path.join(project.dir, 'jvm-build');
    ok = mvn([
      `-Djvm.sources=${assembleSources(project.dir)}`,
      `-Djvm.build=${build}`,
      `-Dreact.classes=${react.jar}`,
      `-Dtest.java=${testJava()}`,
      `-Dmaven.test.additionalClasspath=${testClasses.join(',')}`,
      'test',
    ]);
    counts = countTests(path.join(build, 'surefire-reports'));
  } finally {
    project.remove();
  }
}
if (!fetchOnly) {
  // A compile failure counts as one failed test, so it cannot pass unseen.
  if (!ok && counts.failed === 0) counts.failed = 1;
  console.log(`Android JVM tests: ${counts.passed} passed, ${counts.failed} failed`);
  mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
  writeFileSync(path.join(ROOT, 'test-results/android-jvm.json'), JSON.stringify(counts));
}
console.log(
  `Android JVM build ${ok ? 'passed' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
process.exit(ok ? 0 : 1);

/**
 * One source folder for the compile: the generated app sources, the stubs (in the app's package
 * where they stand for its generated classes) and the libraries' sources that compile alone.
 */
function assembleSources(projectDir) {
  const sources = path.join(projectDir, 'jvm-sources');
  cpSync(path.join(projectDir, 'android/app/src/main/java'), path.join(sources, 'app'), {
    recursive: true,
  });
  for (const file of readdirSync(STUBS, { recursive: true })) {
    const from = path.join(STUBS, file);
    if (!file.endsWith('.kt')) continue;
    const to = path.join(sources, 'stubs', file);
    mkdirSync(path.dirname(to), { recursive: true });
    writeFileSync(to, readFileSync(from, 'utf8').replace(/__PACKAGE__/g, APP_PACKAGE));
  }
  for (const file of LIBRARY_SOURCES) {
    cpSync(path.join(ROOT, 'node_modules', file), path.join(sources, 'libraries', file));
  }
  return sources;
}

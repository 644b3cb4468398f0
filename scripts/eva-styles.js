/**
 * UI Kitten's styles computed from the Eva mapping at build time rather than at every start:
 * `@ui-kitten/metro-config`'s bootstrap writes them into the Eva package (`generated.json`, and
 * the line of its `index.js` that exports them as `styles`), and the toolkit's provider then
 * takes them in place of processing the mapping on the tablet.
 *
 * The bootstrap is the library's own. Its `MetroConfig.create` would run it from the bundler's
 * reporter, but the Expo CLI puts its own reporter in place of the config's, so the bundler's
 * config runs it through `bootstrapEvaStyles` when it loads. The bootstrap itself keeps a
 * checksum of a custom mapping only: without one it processes the mapping at every run, and with
 * one it would keep the styles of an older Eva mapping after an update. So it runs here when
 * what it reads or wrote differs from its last run, as a stamp in the project's `.expo/` folder
 * records it (nothing of ours goes into `node_modules`):
 *   - its inputs: the Eva package's version and mapping, a custom mapping if one is configured,
 *     and the versions of the bootstrap and of the processor it uses;
 *   - what it wrote: `generated.json` (also when deleted) and the Eva package's `index.js`.
 */
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const STAMP = path.join('.expo', 'eva-styles.json');
const EXPORT_LINE = "require('./generated.json')";

function sha256(...parts) {
  const hash = crypto.createHash('sha256');
  for (const part of parts) hash.update(part ?? '\0missing\0').update('\0');
  return hash.digest('hex');
}

const readOrNull = (file) => (fs.existsSync(file) ? fs.readFileSync(file) : null);

function paths(projectRoot, evaConfig) {
  // The bootstrap works on `node_modules/<evaPackage>` of the project it is installed in.
  const bootstrapDir = path.join(projectRoot, 'node_modules', '@ui-kitten', 'metro-config');
  const eva = path.join(projectRoot, 'node_modules', evaConfig.evaPackage);
  const processor = require.resolve('@eva-design/processor/package.json', {
    paths: [bootstrapDir],
  });
  return {
    bootstrapDir,
    inputs: [
      path.join(eva, 'package.json'),
      path.join(eva, 'mapping.json'),
      evaConfig.customMappingPath ? path.resolve(projectRoot, evaConfig.customMappingPath) : null,
      path.join(bootstrapDir, 'package.json'),
      processor,
    ],
    generated: path.join(eva, 'generated.json'),
    index: path.join(eva, 'index.js'),
    stamp: path.join(projectRoot, STAMP),
    lock: path.join(projectRoot, `${STAMP}.lock`),
  };
}

function fingerprint(files) {
  const inputs = sha256(...files.inputs.map((file) => (file ? readOrNull(file) : '')));
  const generated = readOrNull(files.generated);
  const index = readOrNull(files.index);
  const bootstrapped = generated !== null && index !== null && index.includes(EXPORT_LINE);
  return { inputs, outputs: bootstrapped ? sha256(generated, index) : null };
}

function isCurrent(files) {
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(files.stamp, 'utf8'));
  } catch {
    return false;
  }
  const now = fingerprint(files);
  return now.outputs !== null && stamp.inputs === now.inputs && stamp.outputs === now.outputs;
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs `task` while holding a lock beside the stamp, so that two builds starting together do not
 * both rewrite `generated.json` while the other one reads it. A lock left by a build that died
 * is taken over after a minute.
 */
function whileLocked(lock, task) {
  fs.mkdirSync(path.dirname(lock), { recursive: true });
  for (;;) {
    try {
      fs.mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      try {
        if (Date.now() - fs.statSync(lock).mtimeMs > 60_000) fs.rmSync(lock, { recursive: true });
      } catch {}
      Atomics.wait(pause, 0, 0, 100);
    }
  }
  try {
    return task();
  } finally {
    fs.rmSync(lock, { recursive: true, force: true });
  }
}

/**
 * Makes sure the Eva package carries styles computed from its current inputs. Returns whether
 * the library's bootstrap ran.
 */
function bootstrapEvaStyles(projectRoot, evaConfig) {
  const files = paths(projectRoot, evaConfig);
  if (isCurrent(files)) return false;
  return whileLocked(files.lock, () => {
    if (isCurrent(files)) return false;
    const bootstrap = require(path.join(files.bootstrapDir, 'services', 'bootstrap.service'));
    // With a custom mapping the bootstrap would keep its earlier file when only that mapping's
    // checksum is unchanged; without its file it always processes the mapping again.
    fs.rmSync(files.generated, { force: true });
    // It reads the project that it is installed in but writes to paths relative to the
    // working directory.
    const cwd = process.cwd();
    process.chdir(projectRoot);
    try {
      bootstrap.default.run(evaConfig);
    } finally {
      process.chdir(cwd);
    }
    const done = fingerprint(files);
    if (done.outputs === null) {
      throw new Error(
        `@ui-kitten/metro-config did not bootstrap ${evaConfig.evaPackage} (see its warning above)`,
      );
    }
    const next = `${files.stamp}.${process.pid}`;
    fs.writeFileSync(next, JSON.stringify(done));
    fs.renameSync(next, files.stamp);
    return true;
  });
}

module.exports = { bootstrapEvaStyles };

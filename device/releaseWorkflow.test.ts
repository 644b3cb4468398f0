/*
 * Parses the release workflow's YAML once, at load, and asserts on the resulting objects, so no
 * job is run. The jobs build, device and publish are taken out of the parsed map, and two helpers
 * turn a job's steps into one searchable shell text or into a step's position. The tests then look
 * at step order, action inputs and job dependencies, and compare the Node version with the one the
 * README states.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

// What the release workflow must hold that only a hosted runner would otherwise find out: a
// device job that can pass, a package whose signature and number are checked, and a publication
// that takes nothing it does not need. The schema itself is checked by `npm run lint:workflows`.

type Step = { name?: string; uses?: string; run?: string; with?: Record<string, unknown> };
type Job = { needs?: string[] | string; env?: Record<string, string>; steps: Step[] };

const ROOT = path.resolve(__dirname, '..');
const text = fs.readFileSync(path.join(ROOT, '.github/workflows/release.yml'), 'utf8');
const workflow = parse(text) as { jobs: Record<string, Job> };
const { build, device, publish } = workflow.jobs;
const runs = (job: Job) => job.steps.map((step) => step.run ?? '').join('\n');
/**
 * Gives -1 when no step matches, which is smaller than a real position, so a caller comparing
 * order must rule out -1 first.
 */
const stepIndex = (job: Job, pattern: RegExp) =>
  job.steps.findIndex((step) => pattern.test(step.run ?? ''));

describe('the release workflow', () => {
  it('pins every action by its commit', () => {
    const uses = Object.values(workflow.jobs).flatMap((job) =>
      job.steps.flatMap((step) => (step.uses ? [step.uses] : [])),
    );
    expect(uses.length).toBeGreaterThan(0);
    expect(uses.filter((use) => !/^[\w.-]+\/[\w.-]+@[0-9a-f]{40}$/.test(use))).toEqual([]);
  });

  it("runs on the README's Node version", () => {
    const readme = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const ci = /CI runs Node (\d+\.\d+)/.exec(readme)?.[1];
    const versions = Object.values(workflow.jobs).flatMap((job) =>
      job.steps.flatMap((step) => (step.with?.['node-version'] ? [step.with['node-version']] : [])),
    );
    // Expects exactly three entries, as strings: an unquoted version in the YAML parses as a
    // number and fails, and so does a README without the sentence.
    expect(versions).toEqual(Array(3).fill(ci));
  });

  it('lints, typechecks and runs the unit tests before it builds the package', () => {
    const checks = stepIndex(build, /npm run lint[\s\S]*npm run typecheck[\s\S]*npm run test:unit/);
    expect(checks).toBeGreaterThanOrEqual(0);
    expect(checks).toBeLessThan(stepIndex(build, /gradlew/));
  });

  it('numbers every release above the last and refuses a package signed by another key', () => {
    expect(build.env?.VERSION_CODE).toBe('${{ github.run_number }}');
    const signature = build.steps.find((step) => /apksigner/.test(step.run ?? ''))!;
    // Serialises the whole step, so the expression counts wherever the step holds it, in `env` or
    // in the script.
    expect(JSON.stringify(signature)).toContain('${{ vars.SIGNING_CERT_SHA256 }}');
    expect(signature.run).toMatch(/exit 1/);
  });

  it('runs the device suite with Detox launching the app, on a tablet emulator of API 35 or 36', () => {
    const emulator = device.steps.find((step) => step.uses?.includes('android-emulator-runner'));
    expect([35, 36]).toContain(emulator?.with?.['api-level']);
    expect(emulator?.with).toMatchObject({
      cores: 4,
      'ram-size': '6144M',
      'disable-animations': true,
      profile: expect.stringMatching(/tablet/),
    });
    const script = String(emulator?.with?.script);
    expect(script).toMatch(/npx detox test -c android\.att\.release/);
    // The package that is published, started on the same emulator.
    expect(script).toMatch(/device\/start-release\.sh release\/app-release\.apk/);
    expect(device.needs).toEqual('build');
  });

  it('publishes only after both jobs, installing the backend alone', () => {
    expect([publish.needs].flat().sort()).toEqual(['build', 'device']);
    expect(runs(publish)).toMatch(/npm ci --workspace backend --omit=dev/);
    // With the `m` flag this matches a line that is `npm ci` and nothing more, so the workspace
    // install above does not trip it.
    expect(runs(publish)).not.toMatch(/^npm ci$/m);
    expect(runs(publish)).toMatch(/npm run publish-apk --workspace backend/);
  });
});

// The CI workflows under .github/workflows, checked against GitHub's workflow
// schema by action-validator (they can only run on GitHub's runners), and the
// Android workflow's own shell steps run here with the environment GitHub
// would give them: the build settings of the release job, the upload key.
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { validateWorkflow, type ValidationError } from '@action-validator/core';
import { parse } from 'yaml';

import committed from '../../build-settings.json';
import { makeUploadKeystore, UPLOAD_ALIAS } from '../fixtures/keystore';

const run = promisify(execFile);

const ROOT = join(__dirname, '..', '..');
const WORKFLOWS = join(ROOT, '.github', 'workflows');

/** Every error, nested ones included, as "path: detail". */
function problems(errors: readonly ValidationError[]): string[] {
  return errors.flatMap((e) => {
    const here = `${'path' in e ? e.path : ''}: ${e.detail ?? e.title}`;
    const nested = 'states' in e && e.states ? e.states.flatMap((s) => problems(s.errors)) : [];
    return [here, ...nested];
  });
}

async function workflows(): Promise<string[]> {
  return (await readdir(WORKFLOWS)).filter((name) => /\.ya?ml$/.test(name)).sort();
}

describe('the workflows', () => {
  it('include the Android build', async () => {
    expect(await workflows()).toContain('android.yml');
  });

  it('are valid workflows', async () => {
    const found: string[] = [];
    for (const name of await workflows()) {
      const text = await readFile(join(WORKFLOWS, name), 'utf8');
      for (const line of problems(validateWorkflow(text).errors)) found.push(`${name} ${line}`);
    }
    expect(found).toEqual([]);
  });

  it.each([
    ['a misspelled job key', (text: string) => text.replace('runs-on:', 'runs_on:')],
    ['a step with neither run nor uses', (text: string) => text.replace('- run: npm ci', '- name: npm ci')],
  ])('a copy with %s is refused', async (_, plant) => {
    const text = await readFile(join(WORKFLOWS, 'android.yml'), 'utf8');
    const planted = plant(text);
    expect(planted).not.toBe(text);
    expect(validateWorkflow(planted).errors).not.toEqual([]);
  });
});

interface Step {
  readonly name?: string;
  readonly id?: string;
  readonly uses?: string;
  readonly run?: string;
  readonly env?: Record<string, string | number>;
  readonly with?: Record<string, string | number>;
}
interface Job {
  readonly env?: Record<string, string | number>;
  readonly steps: Step[];
}
interface Workflow {
  readonly on: Record<string, { branches?: string[]; tags?: string[] } | null>;
  readonly jobs: Record<string, Job>;
}

describe('the Android workflow', () => {
  let workflow: Workflow;
  const temps: string[] = [];

  beforeAll(async () => {
    workflow = parse(await readFile(join(WORKFLOWS, 'android.yml'), 'utf8')) as Workflow;
  });

  afterAll(async () => {
    await Promise.all(temps.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  function job(name: string): Job {
    const found = workflow.jobs[name];
    if (!found) throw new Error(`no job ${name}`);
    return found;
  }

  function step(jobName: string, name: string): Step {
    const found = job(jobName).steps.find((s) => s.name === name);
    if (!found) throw new Error(`no step "${name}" in ${jobName}`);
    return found;
  }

  /** An env block with GitHub's expressions replaced by the given values (an unknown one fails the test). */
  function resolve(env: Record<string, string | number> | undefined, context: Record<string, string>) {
    return Object.fromEntries(
      Object.entries(env ?? {}).map(([key, value]) => [
        key,
        String(value).replace(/\$\{\{\s*([^}]+?)\s*\}\}/g, (_, expression: string) => {
          if (!(expression in context) && !/^(vars|secrets)\./.test(expression)) {
            throw new Error(`no value for ${expression}`);
          }
          return context[expression] ?? '';
        }),
      ]),
    );
  }

  /** The run GitHub's expressions are answered for, unless a test gives its own values. */
  const RUN = { 'github.run_number': '7' };

  interface StepRun {
    readonly code: number;
    readonly stdout: string;
    readonly outputs: Record<string, string>;
    readonly summary: string;
    readonly temp: string;
  }

  /** Runs a step's script as GitHub's runner does (bash -e), with its job's and its own environment. */
  async function runStep(
    jobName: string,
    name: string,
    context: Record<string, string>,
    files: Record<string, Buffer> = {},
  ): Promise<StepRun> {
    const temp = await mkdtemp(join(tmpdir(), 'mirvane-workflow-'));
    temps.push(temp);
    for (const [file, content] of Object.entries(files)) await writeFile(join(temp, file), content);
    const output = join(temp, 'output');
    const summary = join(temp, 'summary');
    await writeFile(output, '');
    await writeFile(summary, '');
    const env: Record<string, string | undefined> = {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      RUNNER_TEMP: temp,
      GITHUB_OUTPUT: output,
      GITHUB_STEP_SUMMARY: summary,
      ...resolve(job(jobName).env, { ...RUN, ...context }),
      ...resolve(step(jobName, name).env, { ...RUN, ...context }),
    };
    let code = 0;
    let stdout = '';
    try {
      ({ stdout } = await run('bash', ['-e', '-c', step(jobName, name).run ?? ''], {
        cwd: ROOT,
        env: env as NodeJS.ProcessEnv,
        timeout: 60_000,
        maxBuffer: 16 * 1024 * 1024,
      }));
    } catch (error) {
      const failed = error as { code: number; stdout: string };
      code = failed.code;
      stdout = failed.stdout;
    }
    const outputs = Object.fromEntries(
      (await readFile(output, 'utf8'))
        .split('\n')
        .filter(Boolean)
        .map((line) => line.split('=', 2) as [string, string]),
    );
    return { code, stdout, outputs, summary: await readFile(summary, 'utf8'), temp };
  }

  it('runs for main, for tags and once for a pull request', () => {
    expect(workflow.on.push).toEqual({ branches: ['main'], tags: ['v*'] });
    expect(workflow.on).toHaveProperty('pull_request', null);
  });

  it.each([
    ['development-client', /development-client.*dev-server/, 14],
    ['release', /^release-build-/, 30],
  ])('keeps the %s artifacts a set number of days, named for what they are', (jobName, name, days) => {
    const upload = job(jobName).steps.find((s) => s.uses?.startsWith('actions/upload-artifact'));
    expect(upload?.with?.name).toMatch(name);
    expect(upload?.with?.['retention-days']).toBe(days);
  });

  it('builds the AAB beside the APK in the release job, and no release in the development client job', () => {
    expect(step('release', 'Release AAB and APK').run).toMatch(/\.\/gradlew bundleRelease assembleRelease/);
    expect(JSON.stringify(job('development-client'))).not.toMatch(/Release\b/);
    expect(job('development-client').env).toMatchObject({ MIRVANE_DEVELOPMENT_CLIENT: 1 });
    expect(job('release').env).toMatchObject({ MIRVANE_RELEASE: 1 });
    expect(job('release').env).not.toHaveProperty('MIRVANE_DEVELOPMENT_CLIENT');
  });

  describe("the release job's build settings", () => {
    it('stop a release for the placeholder origin, saying what to set', async () => {
      // Given as the variable, so that the case stays when the committed file names the team's site.
      const result = await runStep('release', 'Build settings', { 'vars.MIRVANE_ORIGIN': 'https://mirvane.example' });
      expect(result.code).not.toBe(0);
      expect(result.stdout).toContain(
        "::error title=Build settings::A release build needs the site's own origin, and https://mirvane.example is the placeholder",
      );
      expect(result.stdout).toContain('Set "origin" in build-settings.json');
    }, 60_000);

    it('number the build past the committed one by the run number', async () => {
      const result = await runStep('release', 'Build settings', { 'vars.MIRVANE_ORIGIN': 'https://www.example.com' });
      expect(result.code).toBe(0);
      expect(result.outputs).toEqual({ build: String(committed.build + 7), version: committed.version });
      const config = JSON.parse(await readFile(join(result.temp, 'config.json'), 'utf8')) as {
        android: { versionCode: number };
        extra: { settings: { origin: string; build: number } };
      };
      expect(config.android.versionCode).toBe(committed.build + 7);
      expect(config.extra.settings).toMatchObject({ origin: 'https://www.example.com', build: committed.build + 7 });
    }, 60_000);
  });

  describe("the release job's upload key", () => {
    const SECRETS = [
      'ANDROID_UPLOAD_KEYSTORE_BASE64',
      'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
      'ANDROID_UPLOAD_KEY_ALIAS',
      'ANDROID_UPLOAD_KEY_PASSWORD',
    ] as const;
    let keystore = '';
    let certSha256 = '';

    beforeAll(async () => {
      const dir = await mkdtemp(join(tmpdir(), 'mirvane-upload-key-'));
      temps.push(dir);
      const file = join(dir, 'upload.jks');
      const pem = await makeUploadKeystore(file, 'store-pass');
      certSha256 = new X509Certificate(pem).fingerprint256;
      keystore = (await readFile(file)).toString('base64');
    }, 60_000);

    const secrets = (values: Partial<Record<(typeof SECRETS)[number], string>>) =>
      Object.fromEntries(Object.entries(values).map(([name, value]) => [`secrets.${name}`, value]));

    it.each([
      ['none', [], SECRETS],
      ['the keystore alone', ['ANDROID_UPLOAD_KEYSTORE_BASE64'], SECRETS.slice(1)],
      ['all but the key password', SECRETS.slice(0, 3), ['ANDROID_UPLOAD_KEY_PASSWORD']],
    ] as const)('builds unsigned with %s of the secrets set, naming the missing ones', async (_, set, missing) => {
      const all = {
        ANDROID_UPLOAD_KEYSTORE_BASE64: keystore,
        ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'store-pass',
        ANDROID_UPLOAD_KEY_ALIAS: UPLOAD_ALIAS,
        ANDROID_UPLOAD_KEY_PASSWORD: 'store-pass',
      };
      const given = Object.fromEntries(set.map((name) => [name, all[name]]));
      const result = await runStep('release', 'Upload key', secrets(given));
      expect(result.code).toBe(0);
      expect(result.outputs).toEqual({ signed: 'false' });
      expect(result.stdout).toContain(
        `::warning title=Unsigned release::The secret(s) ${missing.join(' ')} are not set`,
      );
    });

    it('signs with the key the secrets hold, and shows its certificate for the asset links', async () => {
      const result = await runStep(
        'release',
        'Upload key',
        secrets({
          ANDROID_UPLOAD_KEYSTORE_BASE64: keystore,
          ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'store-pass',
          ANDROID_UPLOAD_KEY_ALIAS: UPLOAD_ALIAS,
          ANDROID_UPLOAD_KEY_PASSWORD: 'store-pass',
        }),
      );
      expect(result.code).toBe(0);
      expect(result.outputs).toEqual({ signed: 'true' });
      expect(result.summary).toContain(`Upload key certificate SHA-256: ${certSha256} `);
      expect((await readFile(join(result.temp, 'upload.jks'))).toString('base64')).toBe(keystore);
    }, 60_000);

    it.each([
      [
        'a wrong store password',
        { ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'wrong-pass', ANDROID_UPLOAD_KEY_ALIAS: UPLOAD_ALIAS },
      ],
      [
        'an alias the keystore lacks',
        { ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'store-pass', ANDROID_UPLOAD_KEY_ALIAS: 'other' },
      ],
    ])(
      'stops on %s, naming the secrets',
      async (_, wrong) => {
        const result = await runStep(
          'release',
          'Upload key',
          secrets({ ANDROID_UPLOAD_KEYSTORE_BASE64: keystore, ANDROID_UPLOAD_KEY_PASSWORD: 'store-pass', ...wrong }),
        );
        expect(result.code).not.toBe(0);
        expect(result.stdout).toContain('::error title=Upload key::ANDROID_UPLOAD_KEYSTORE_BASE64 does not open');
        expect(result.outputs).toEqual({});
      },
      60_000,
    );
  });
});

// The CI workflows under .github/workflows, checked against GitHub's workflow
// schema by action-validator (they can only run on GitHub's runners).
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { validateWorkflow, type ValidationError } from '@action-validator/core';

const WORKFLOWS = join(__dirname, '..', '..', '.github', 'workflows');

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

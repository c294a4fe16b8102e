import { NETWORK_CHECKS, problems } from './doctor';

describe('reading expo-doctor', () => {
  const [schema, directory] = NETWORK_CHECKS;
  it.each([
    ['only the network checks failed', `✖ ${schema}\n✖ ${directory}\n`, []],
    [
      'another check failed',
      `✖ ${schema}\n✖ Check for Expo SDK versions affected by Hermes V1 regressions\n`,
      ['Check for Expo SDK versions affected by Hermes V1 regressions'],
    ],
    [
      'a check crashed without a cross',
      "Unexpected error while running 'Check for common project setup issues' check:\nTypeError\n",
      ['Check for common project setup issues'],
    ],
    ['nothing failed', '20/20 checks passed.\n', []],
  ])('%s', (_name, output, expected) => {
    expect(problems(output)).toEqual(expected);
  });
});

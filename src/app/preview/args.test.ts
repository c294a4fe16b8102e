import { defaultDataDir, parseArgs, parseCommand, USAGE, UsageError } from './args';

describe('the command line', () => {
  it('takes every option, in both spellings', () => {
    const options = parseArgs(
      ['--origin=https://mirvane.example', '--events', 'ev.jsonl', '--launch-link', '/villa/1', '--exit-after', '2.5'],
      {},
      '/work',
    );
    expect(options).toMatchObject({
      origin: 'https://mirvane.example',
      events: '/work/ev.jsonl',
      launchLink: '/villa/1',
      exitAfterSeconds: 2.5,
      headless: false,
    });
    expect(parseArgs(['--events', '-', '--headless', '--data-dir', 'd'], {}, '/w')).toMatchObject({
      events: '-',
      headless: true,
      dataDir: '/w/d',
    });
    expect(
      parseArgs(['--fresh', '--open-link', 'https://mirvane.example/villa/2', '--location', '36.9, -50.66'], {}),
    ).toMatchObject({
      fresh: true,
      openLink: 'https://mirvane.example/villa/2',
      location: { latitude: 36.9, longitude: -50.66 },
    });
    expect(parseArgs([], {})).toMatchObject({ fresh: false, location: undefined, fontScale: 1 });
    expect(parseArgs(['--font-scale', '1.3'], {})).toMatchObject({ fontScale: 1.3 });
  });

  it.each([
    [['--exit-after', 'soon']],
    [['--exit-after', '-1']],
    [['--origin']],
    [['--fast']],
    [['extra']],
    [['--location', '36.9']],
    [['--location', '91,0']],
    [['--location', '36.9,east']],
    [['--headless=yes']],
    [['-x']],
    [['--font-scale', 'large']],
    [['--font-scale', '0']],
    [['--font-scale', '']],
  ])('refuses %j', (argv) => expect(() => parseArgs(argv, {})).toThrow(UsageError));

  it.each([
    [['--open-link', '--headless'], '--open-link needs a value; "--headless" is the next option'],
    [['--origin', '--headless'], '--origin needs a value; "--headless" is the next option'],
    [['--headless', '--events'], '--events needs a value.'],
  ])('takes an option after %j as a missing value, not as the value', (argv, message) => {
    expect(() => parseArgs(argv, {})).toThrow(message);
  });

  it('takes a value starting with a single dash, and one starting with "--" given with "="', () => {
    expect(parseArgs(['--location', '-33.9,18.4', '--open-link=--odd', '-h'], {})).toMatchObject({
      location: { latitude: -33.9, longitude: 18.4 },
      openLink: '--odd',
      help: true,
    });
  });

  it.each([
    ['linux', { XDG_DATA_HOME: '/x' }, '/x/mirvane-preview'],
    ['linux', {}, '/h/.local/share/mirvane-preview'],
    ['darwin', {}, '/h/Library/Application Support/mirvane-preview'],
  ] as const)('keeps the data on %s %j in %s', (platform, env, dir) => {
    expect(defaultDataDir(env, platform, '/h')).toBe(dir);
  });
});

describe('commands', () => {
  it.each([
    ['back', { kind: 'back' }],
    ['  tap -12 ', { kind: 'tap', id: -12 }],
    ['sheet none', { kind: 'sheet', choice: null }],
    ['sheet gallery', { kind: 'sheet', choice: 'gallery' }],
    ['pick a.png "my photo.jpg" /abs.png', { kind: 'pick', paths: ['/c/a.png', '/c/my photo.jpg', '/abs.png'] }],
    ['pick', { kind: 'pick', paths: [] }],
    ['screenshot shot.png', { kind: 'screenshot', path: '/c/shot.png' }],
    ['click input[name=photos]', { kind: 'click', selector: 'input[name=photos]' }],
    ['touch 206 457.5', { kind: 'touch', x: 206, y: 457.5 }],
    ['eval document.title', { kind: 'eval', expression: 'document.title' }],
    ['network off', { kind: 'network', connected: false }],
    ['network on', { kind: 'network', connected: true }],
    ['open https://mirvane.example/villa/2', { kind: 'open', url: 'https://mirvane.example/villa/2' }],
    ['strip', { kind: 'strip' }],
    ['kept', { kind: 'kept' }],
    ['kept https://mirvane.example/account', { kind: 'kept', url: 'https://mirvane.example/account' }],
    ['select 3', { kind: 'select', index: 3 }],
    ['select dismiss', { kind: 'select', index: null }],
    ['', { kind: 'none' }],
  ])('%j', (line, command) => expect(parseCommand(line, '/c')).toEqual(command));

  it.each([
    'tap',
    'tap one',
    'sheet photos',
    'back now',
    'jump',
    'screenshot',
    'touch 10',
    'touch -1 5',
    'network',
    'network up',
    'open',
    'open a b',
    'select',
    'select -1',
    'select 1 2',
    'select first',
  ])('refuses %j', (line) => expect(() => parseCommand(line, '/c')).toThrow(UsageError));

  it('echoes only the start of a huge unknown command', () => {
    const line = 'x'.repeat(10_000_000);
    expect(() => parseCommand(line, '/c')).toThrow(/^Unknown command "x{60}… \(10000000 characters\)"/);
    let message = '';
    try {
      parseCommand(line, '/c');
    } catch (error) {
      message = String(error);
    }
    expect(message.length).toBeLessThan(1000);
  });
});

describe('the usage text', () => {
  it('says that --fresh removes the kept pages, and names every command in one line of a refusal', () => {
    expect(USAGE).toMatch(/--fresh[^]*the kept pages are removed/);
    expect(() => parseCommand('foo bar', '/c')).toThrow(/^Unknown command "foo"\. Commands: back \| [^\n]* \| quit\.$/);
  });
});

import type { ConfigBlock } from '../feed/types';
import { UPDATE_LATER, UPDATE_NOW, UPDATE_TITLE_PREFIX } from './texts';
import { updatePrompt } from './update_prompt';

const URL_ = 'https://play.example/store/apps/details?id=com.mirvane.app';
const BUILD = 5;

describe('updatePrompt', () => {
  it.each<[ConfigBlock, boolean]>([
    [{ latest_build: 6, update_url: URL_ }, true],
    [{ latest_build: 5, update_url: URL_ }, false],
    [{ latest_build: 5.9, update_url: URL_ }, false],
    [{ latest_build: 6.2, update_url: URL_ }, true],
    [{ latest_build: -7, update_url: URL_ }, false],
    [{ update_url: URL_, force_update: true }, false],
    [{ latest_build: null, update_url: URL_ }, false],
    [{ latest_build: '9', update_url: URL_ }, false],
    [{ latest_build: 7 }, false],
    [{ latest_build: 7, update_url: null }, false],
    [{ latest_build: 7, update_url: '' }, false],
    [{ latest_build: 7, update_url: 12 }, true],
  ])('%j prompts: %s', (config, prompts) => {
    expect(updatePrompt(config, BUILD) !== null).toBe(prompts);
  });

  it('compares with the build it is given', () => {
    expect(updatePrompt({ latest_build: 6, update_url: URL_ }, 6)).toBeNull();
    expect(updatePrompt({ latest_build: 0, update_url: URL_ }, -1)).not.toBeNull();
  });

  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('force_update %s forces: %s', (_, force, forced) => {
    expect(updatePrompt({ latest_build: 6, update_url: URL_, force_update: force }, BUILD)).toMatchObject({
      forced,
      url: URL_,
      buttons: forced ? [UPDATE_NOW] : [UPDATE_LATER, UPDATE_NOW],
    });
  });

  it.each([
    ['1.4.0', UPDATE_TITLE_PREFIX + '1.4.0'],
    [undefined, UPDATE_TITLE_PREFIX.trim()],
    [null, UPDATE_TITLE_PREFIX.trim()],
    [2, UPDATE_TITLE_PREFIX + '2'],
    ['1.5 \n', UPDATE_TITLE_PREFIX + '1.5'],
  ])('latest_version %j gives the title %j', (version, title) => {
    expect(updatePrompt({ latest_build: 6, update_url: URL_, latest_version: version }, BUILD)?.title).toBe(title);
  });

  it.each([
    ['a text', 'نسخه جدید با امکانات بیشتر', 'نسخه جدید با امکانات بیشتر'],
    ['missing', undefined, ''],
    ['a number', 3, '3'],
  ])('the message when %s', (_, message, expected) => {
    expect(updatePrompt({ latest_build: 6, update_url: URL_, update_message: message }, BUILD)?.message).toBe(expected);
  });
});

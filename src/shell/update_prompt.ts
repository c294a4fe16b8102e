// The update decision: whether the feed's configuration block asks this build
// to update, and the dialog that asks the user. A value in, a value out, so
// that every odd block the site may send is one table row.

import type { ConfigBlock } from '../feed/types';
import { textFormOrEmpty } from '../lib/text_form';
import { UPDATE_LATER, UPDATE_NOW, UPDATE_TITLE_PREFIX } from './texts';
import type { UpdateDialog } from './types';

/**
 * The dialog for `config`, or null when it asks for no update. An update is
 * asked for when "latest_build" (a number, truncated; missing or null count as
 * 0; any other type asks for nothing) is above `build` and "update_url" has a
 * non-empty text form. Only the JSON value true in "force_update" forces it.
 */
export function updatePrompt(config: ConfigBlock, build: number): UpdateDialog | null {
  const rawBuild = config['latest_build'];
  let latestBuild: number;
  if (rawBuild === undefined || rawBuild === null) latestBuild = 0;
  else if (typeof rawBuild === 'number') latestBuild = Math.trunc(rawBuild);
  else return null;

  const url = textFormOrEmpty(config['update_url']);
  if (!(latestBuild > build && url !== '')) return null;

  const forced = config['force_update'] === true;
  return {
    title: (UPDATE_TITLE_PREFIX + textFormOrEmpty(config['latest_version'])).trim(),
    message: textFormOrEmpty(config['update_message']),
    forced,
    url,
    buttons: forced ? [UPDATE_NOW] : [UPDATE_LATER, UPDATE_NOW],
  };
}

// Site links that other apps hand to the app. Android starts the activity
// with the link as its intent's data, or, since the activity is singleTask,
// hands a later link to the running one as a new intent, which React Native
// reports as a "url" event. Both carry only VIEW (and NFC) intents with data;
// any app can send one to the exported activity with any address in it, so
// the controller opens only the site's own pages.
import * as Linking from 'expo-linking';

import type { IncomingLinks } from '../ports';

export const phoneLinks: IncomingLinks = {
  async initial(): Promise<string | undefined> {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  subscribe(listener: (address: string) => void): () => void {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => subscription.remove();
  },
};

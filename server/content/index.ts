// The demo content the server loads into its database on every start. Edit the files of this
// folder and restart the server: changed sections reach the apps on their next fetch.
import { brassica } from './crops/brassica';
import { onions } from './crops/onions';
import { tomatoes } from './crops/tomatoes';
import { company, contacts, disclaimer, languages, morePages, news } from './general';
import type { DemoContent } from './types';
import { channelTitle, videos } from './videos';

export const demoContent: DemoContent = {
  crops: [onions, brassica, tomatoes],
  contacts,
  news,
  morePages,
  company,
  disclaimer,
  languages,
  channelTitle,
  videos,
};

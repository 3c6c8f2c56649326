// Content edited while the server runs: the content folder is watched, and once its files have
// been quiet for a moment the whole content is read and checked again. Sound content is
// published (changed sections get a new stamp, changed image packs are built and stored); content with
// problems is not, and the server keeps sending what it had.
import type { FastifyBaseLogger } from 'fastify';
import { readdirSync, watch, type FSWatcher } from 'node:fs';
import { join } from 'node:path';
import type { DemoContent } from '../content/types.js';
import { ContentError, readContent } from './content-reading.js';
import type { ImagePacks } from './image-packs.js';

/** Editors save a file in steps, and a change often spans several files. */
const QUIET_MS = 300;

/** Calls `onChange` after changes in `dir` or any folder under it; returns the stop. */
export function watchFolder(dir: string, onChange: () => void, quietMs = QUIET_MS): () => void {
  const watchers = new Map<string, FSWatcher>();
  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  const changed = () => {
    if (stopped) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      if (stopped) return;
      watchFolders();
      onChange();
    }, quietMs);
  };
  // fs.watch sees the entries of one folder: each folder gets its own, new ones as they appear.
  const watchFolders = () => {
    const folders = new Set(foldersIn(dir));
    for (const [path, watcher] of watchers) {
      if (!folders.has(path)) {
        watcher.close();
        watchers.delete(path);
      }
    }
    for (const path of folders) {
      if (watchers.has(path)) continue;
      try {
        const watcher = watch(path, changed);
        watcher.on('error', () => {
          watcher.close();
          watchers.delete(path);
        });
        watchers.set(path, watcher);
      } catch {
        // Removed between the listing and now: the next change lists again.
      }
    }
  };
  watchFolders();
  return () => {
    stopped = true;
    clearTimeout(timer);
    for (const watcher of watchers.values()) watcher.close();
    watchers.clear();
  };
}

function foldersIn(dir: string): string[] {
  const folders = [dir];
  try {
    for (const entry of readdirSync(dir, { withFileTypes: true }))
      if (entry.isDirectory()) folders.push(...foldersIn(join(dir, entry.name)));
  } catch {
    // A folder that went away has nothing to watch.
  }
  return folders;
}

export interface ContentPublishing {
  contentDir: string;
  /** The server's image packs: those of changed pictures are built and stored. */
  packs: ImagePacks;
  /** Writes the content's changed sections and video list; answers carry them from now on. */
  publish(content: DemoContent): Promise<void>;
  /** The server's log: a publication is news, content left unpublished a warning. */
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>;
}

/** Reads and publishes the content folder again. */
export async function publishContent(publishing: ContentPublishing): Promise<boolean> {
  const { contentDir, packs, publish, log } = publishing;
  try {
    const content = await readContent(contentDir);
    // The packs first: a section stamp that moves names the pack it goes with.
    await packs.publish(content.crops);
    await publish(content);
    log.info(`Content published from ${contentDir}.`);
    return true;
  } catch (error) {
    const reason = error instanceof ContentError ? error.message : String(error);
    log.warn(
      `Content in ${contentDir} not published; the apps keep getting what they had. ${reason}`,
    );
    return false;
  }
}

/**
 * Publishes the content folder whenever its files change, one publication at a time; the stop
 * it returns resolves once the one under way has ended.
 */
export function watchContent(publishing: ContentPublishing): () => Promise<void> {
  let queue = Promise.resolve();
  const stop = watchFolder(publishing.contentDir, () => {
    queue = queue.then(() => publishContent(publishing).then(() => undefined));
  });
  return async () => {
    stop();
    await queue;
  };
}

// One PostgreSQL cluster for the whole run of the Node-side tests; each test file that needs
// the database makes its own in it (see databases.ts).
import type { TestProject } from 'vitest/node';
import { startCluster } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The cluster's maintenance database, as a connection address. */
    postgresUrl: string;
  }
}

export default function setup(project: TestProject): () => void {
  const cluster = startCluster();
  project.provide('postgresUrl', cluster.url('postgres'));
  return () => cluster.stop();
}

/**
 * Global set-up of the PostgreSQL test project: a throwaway cluster for the run (or the one
 * TEST_POSTGRES_URL names), handed to the test files, which make their databases on it.
 */
import type { TestProject } from 'vitest/node';
import { startThrowawayCluster } from '../src/postgres/throwaway-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const given = process.env.TEST_POSTGRES_URL?.trim();
  if (given) {
    project.provide('postgresUrl', given);
    return;
  }
  const cluster = await startThrowawayCluster();
  console.log(`[postgres] throwaway cluster: ${cluster.version} on port ${cluster.port}`);
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}

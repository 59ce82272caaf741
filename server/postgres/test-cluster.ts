/**
 * Vitest global setup: one throwaway PostgreSQL server for the whole run, with a template database whose
 * schema is already up to date, so that each test copies a fresh database from it in milliseconds.
 */
import type { TestProject } from 'vitest/node';
import { migrate, openPool } from './database.ts';
import { startThrowawayCluster } from './throwaway-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the cluster's maintenance database, for creating and dropping test databases. */
    postgresAdminUrl: string;
  }
}

export const TEMPLATE_DATABASE = 'gemlune_template';

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startThrowawayCluster({ log: (line) => console.log(line) });
  try {
    const admin = openPool(cluster.url('postgres'), 1);
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const template = openPool(cluster.url(TEMPLATE_DATABASE), 1);
    await migrate(template);
    await template.end();
  } catch (error) {
    cluster.stop();
    throw error;
  }
  project.provide('postgresAdminUrl', cluster.url('postgres'));
  return () => cluster.stop();
}

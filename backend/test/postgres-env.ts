// Test files of the PostgreSQL project open their databases on the run's cluster.
import { inject } from 'vitest';

process.env.TEST_POSTGRES_URL = inject('postgresUrl');

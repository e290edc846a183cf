// The server-pg project: every service a test starts runs on PostgreSQL (see server/src/__tests__/support.ts).
process.env.SERVICE_TEST_ENGINE = 'postgres';

// Runs the backend's tests on PostgreSQL (the server started by the postgres project's setup).
process.env.KIVORA_TEST_ENGINE = 'postgres';

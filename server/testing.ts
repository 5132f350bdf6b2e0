// What the other workspaces' suites take from the server's test helpers: fresh databases, the small
// fixtures with their one password and a loopback mail server. The rest of test/ stays the server suite's own.
export { createTestDb, onPostgres, type TestDb } from './test/helpers.ts';
export { fixtureBuilder, PASSWORD } from './test/fixtureBuilder.ts';
export { startSmtpSink, type ReceivedMail, type SmtpSink } from './test/smtpSink.ts';
export { addOrganizer } from './src/admin/organizerAccounts.ts';

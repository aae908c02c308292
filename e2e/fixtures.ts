/** Several runs may share a machine: each picks its own port (and so its own database). */
export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8191);

export const DEMO_PASSWORD = 'Demo@12345';
export const SECOND_PASSWORD = `Sec'ond"@12345`;

/** The stand-in for the browser tests: its own port and a database made fresh for each run. */
export const E2E_ENV: Record<string, string> = {
  PORT: String(E2E_PORT),
  HOST: '127.0.0.1',
  DB_PATH: `data/e2e-${E2E_PORT}.sqlite`,
  DEMO_PASSWORD,
  SECOND_MEMBER_PASSWORD: SECOND_PASSWORD,
  LOGIN_MAX_FAILURES_PER_ADDRESS: '1000',
  LOGIN_MAX_FAILURES_PER_ACCOUNT: '1000',
  // The reports the journeys read stay as seeded: no closing runs in the middle of a run.
  CLOSING_TIMES: 'off',
};

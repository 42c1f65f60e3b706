/**
 * How long a unit test waits for a condition that another task or thread makes true: a busy
 * machine may hold that task back for seconds, and the wait ends as soon as it holds.
 */
export const PATIENCE = { timeout: 15_000 };

/** The test ids the page-load benchmark waits for on the login replica. */
export const replicaKeys = { userId: 'replica_user_id', submit: 'replica_submit' } as const;

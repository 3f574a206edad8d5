// The statuses a task and a payment go through, as the server stores them and the phone reads them.

/** A task is open to offers, assigned to a worker, in progress, then finished or cancelled. */
export type TaskStatus = 'open' | 'assigned' | 'in_progress' | 'finished' | 'cancelled';

/** A payment waits for the producer (pending), may carry a proof photo, and ends confirmed by the worker. */
export type PaymentStatus = 'pending' | 'proof_sent' | 'validated';

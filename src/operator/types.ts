// The shapes of the console's replies.
import type { HistoryEvent } from '../../common/console-history';

/**
 * Passed on as a type only, so pages can import it beside the other reply shapes and nothing is
 * loaded at run time.
 */
export type { HistoryEvent };

export interface OperatorAccount {
  id: string;
  email: string;
  name: string;
}

export interface ReviewPhoto {
  id: string;
  kind: string;
  created_at: string;
}

/**
 * The three nullable fields arrive as null rather than being left out, so a page has to choose
 * what to show in their place.
 */
export interface WaitingWorker {
  id: string;
  name: string;
  phone: string;
  cpf: string | null;
  work_type: string | null;
  team_name: string | null;
  created_at: string;
  photos: ReviewPhoto[];
}

export interface DisputeSummary {
  id: string;
  task_id: string;
  title: string;
  status: string;
  reason: string;
  created_at: string;
  opened_by_name: string;
}

export interface Party {
  id: string;
  name: string;
  phone: string;
  reputation: number;
}

/**
 * Not an extension of DisputeSummary: the task is nested here instead of the flat task_id and
 * title, and opened_by replaces opened_by_name. Code written for one shape does not fit the other.
 */
export interface DisputeDetail {
  id: string;
  status: string;
  reason: string;
  resolution: string | null;
  created_at: string;
  closed_at: string | null;
  opened_by: string;
  evidence: string[];
  task: { id: string; title: string; status: string };
  producer: Party;
  /**
   * Null when the dispute has no worker; producer has no such case, so only this side needs a
   * check before its fields are read.
   */
  worker: Party | null;
  history: HistoryEvent[];
}

export interface Person {
  id: string;
  role: string;
  name: string;
  phone: string;
  email: string | null;
  cpf_masked: string | null;
  reputation: number;
  suspended: boolean;
  approved: boolean;
  created_at: string;
}

export interface PersonDetail {
  person: Person;
  tasks: Array<{ id: string; title: string; status: string; role: string; price: number; created_at: string }>;
  payments: Array<{ id: string; task_id: string; title: string; amount: number; status: string; created_at: string }>;
  disputes: Array<{ id: string; task_id: string; status: string; created_at: string }>;
  /**
   * Sessions carry no id, so a single one cannot be named from this reply.
   */
  sessions: Array<{ created_at: string; expires_at: string }>;
}

export interface LogEntry {
  id: string;
  at: string;
  actor: string;
  action: string;
  subject: string | null;
  reason: string | null;
}

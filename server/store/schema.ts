// The tables as Kysely sees them. Times are ISO 8601 texts in UTC, flags are 0/1, money is centavos.
import type { Kysely, Transaction } from 'kysely';
import type { PixKeyType, Role, WorkType } from '../../common/codes.ts';
import type { PaymentStatus, TaskStatus } from '../../common/statuses.ts';

export interface UsersTable {
  id: string;
  role: Role;
  name: string;
  phone: string;
  email: string | null;
  cpf: string | null;
  password_hash: string;
  pix_key: string | null;
  pix_key_type: PixKeyType | null;
  work_type: WorkType | null;
  terms_accepted_at: string | null;
  approved_at: string | null;
  started_at: string | null;
  jobs_count: number;
  cancel_count: number;
  created_at: string;
  /** Set by the operator: sign-in is refused until it is cleared. */
  suspended_at?: string | null;
  /** Set when the operator erased the person: the row stays, anonymised, for tasks and payments. */
  erased_at?: string | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface AttemptsTable {
  kind: string;
  key: string;
  at: string;
}

/** An address an account signed in from, and when it last did. */
export interface KnownAddressesTable {
  user_id: string;
  address: string;
  last_at: string;
}

/** One row per throttle key, locked while a request checks the key's room and takes its place. */
export interface LimitKeysTable {
  kind: string;
  key: string;
  locked_at: string;
}

/** Places held by a request under way, under one or more keys; gone when released, ignored once expired. */
export interface LimitHoldsTable {
  hold_id: string;
  kind: string;
  key: string;
  places: number;
  expires_at: string;
}

/** A user's API requests in the minute that ends at window_ends (on SQLite, in a file of its own: store/request-budgets.ts). */
export interface RequestBudgetsTable {
  user_id: string;
  window_ends: string;
  used: number;
}

export interface UploadsTable {
  id: string;
  user_id: string;
  purpose: string;
  step: string | null;
  doc_type: string | null;
  payment_id: string | null;
  dispute_id: string | null;
  stored_name: string;
  original_name: string | null;
  media_type: string;
  size: number;
  created_at: string;
}

export interface TeamsTable {
  id: string;
  leader_id: string;
  name: string;
  size: number;
  description: string;
  created_at: string;
}

export interface TeamMembersTable {
  team_id: string;
  user_id: string;
  role: string;
  joined_at: string;
}

export interface InvitesTable {
  id: string;
  team_id: string;
  code: string;
  phone: string | null;
  email: string | null;
  status: string;
  accepted_by: string | null;
  created_at: string;
}

export interface AvailabilityTable {
  user_id: string;
  is_available: number;
  lat: number;
  lng: number;
  /** floor(lat × 10): the index's latitude band. */
  lat_band: number;
  radius_km: number;
  reported_at: string;
}

export interface TasksTable {
  id: string;
  producer_id: string;
  title: string;
  description: string;
  activity: string;
  crop: string;
  quantity: number;
  unit: string;
  total_cents: number;
  team_size: number;
  needs_machine: number;
  insurance: number;
  insurance_fee_cents: number;
  status: TaskStatus;
  lat: number;
  lng: number;
  /** floor(lat × 10): the index's latitude band. */
  lat_band: number;
  assigned_worker_id: string | null;
  agreed_cents: number | null;
  arrived_at: string | null;
  arrival_lat: number | null;
  arrival_lng: number | null;
  started_at: string | null;
  finished_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
  created_at: string;
}

export interface OffersTable {
  id: string;
  task_id: string;
  worker_id: string;
  price_cents: number | null;
  message: string;
  status: string;
  created_at: string;
  updated_at: string;
  /** Why the assigned worker cancelled, on the offer that cancel withdrew; null otherwise. */
  cancel_reason: string | null;
}

export interface PaymentsTable {
  id: string;
  task_id: string;
  worker_id: string;
  producer_id: string;
  title: string;
  amount_cents: number;
  fee_cents: number;
  status: PaymentStatus;
  due_at: string;
  validated_at: string | null;
  created_at: string;
}

export interface DisputesTable {
  id: string;
  task_id: string;
  opened_by: string;
  reason: string;
  status: string;
  created_at: string;
  resolution?: string | null;
  closed_at?: string | null;
}

export interface SkillsTable {
  id: string;
  user_id: string;
  activity: string;
  crop: string | null;
  unit: string;
  price_hint_cents: number | null;
  has_machine: number;
  created_at: string;
}

/** A phone's Web Push subscription, ended with the session that made it. */
export interface PushSubscriptionsTable {
  id: string;
  user_id: string;
  session_hash: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

/** A message for one subscription: "queued" until sent ("sent") or given up ("dropped"). */
export interface PushOutboxTable {
  id: string;
  subscription_id: string;
  user_id: string;
  kind: string;
  task_id: string | null;
  payload: string;
  ttl_s: number;
  /** The Urgency header the message goes with. */
  urgency: 'normal' | 'high';
  topic: string;
  status: string;
  attempts: number;
  due_at: string;
  claim: string | null;
  created_at: string;
  done_at: string | null;
}

/** An operator of the console; never a user of the app. */
export interface OperatorsTable {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  totp_secret: string;
  last_step: number | null;
  failures: number;
  locked_until: string | null;
  created_at: string;
}

export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: string;
  created_at: string;
  seen_at: string;
  expires_at: string;
}

/** One operator action: who ("cli" for the command line), what, on whom, and the reason typed. */
export interface OperatorLogTable {
  id: string;
  at: string;
  actor: string;
  action: string;
  subject: string | null;
  reason: string | null;
}

/** Why an operator refused a worker's photo of a step; gone once a new photo of it arrives. */
export interface OnboardingRefusalsTable {
  user_id: string;
  step: string;
  reason: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  attempts: AttemptsTable;
  limit_keys: LimitKeysTable;
  known_addresses: KnownAddressesTable;
  limit_holds: LimitHoldsTable;
  request_budgets: RequestBudgetsTable;
  uploads: UploadsTable;
  teams: TeamsTable;
  team_members: TeamMembersTable;
  invites: InvitesTable;
  availability: AvailabilityTable;
  tasks: TasksTable;
  offers: OffersTable;
  payments: PaymentsTable;
  disputes: DisputesTable;
  skills: SkillsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_outbox: PushOutboxTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_log: OperatorLogTable;
  onboarding_refusals: OnboardingRefusalsTable;
}

export type Db = Kysely<Database>;
/** What queries run on: the database itself or one request's transaction. */
export type Executor = Kysely<Database> | Transaction<Database>;

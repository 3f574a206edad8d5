// Which onboarding steps a worker must finish, and when the onboarding counts as complete.
import type { WorkType } from '../../common/codes.ts';

export const STEP_KEYS = ['work_type', 'photo', 'document', 'address', 'crlv', 'terms', 'team'] as const;
export type StepKey = (typeof STEP_KEYS)[number];
export type Steps = Record<StepKey, boolean>;

/** Steps done by sending a photo; the last segment of the upload path. */
export const UPLOAD_STEPS = ['photo', 'document', 'address', 'crlv'] as const;
export type UploadStep = (typeof UPLOAD_STEPS)[number];

export function requiredSteps(workType: WorkType | null): StepKey[] {
  const steps: StepKey[] = ['work_type', 'photo', 'document', 'address', 'terms'];
  if (workType === 'machine') steps.push('crlv');
  if (workType === 'team') steps.push('team');
  return steps;
}

export interface OnboardingVerdict {
  completed: boolean;
  progress: { done: number; total: number };
}

export function onboardingVerdict(
  steps: Steps,
  workType: WorkType | null,
  review: 'auto' | 'manual',
  approved: boolean,
): OnboardingVerdict {
  const required = requiredSteps(workType);
  const done = required.filter((key) => steps[key]).length;
  return {
    completed: done === required.length && (review === 'auto' || approved),
    progress: { done, total: required.length },
  };
}

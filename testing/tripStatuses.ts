import type { TripAction } from '@/lib/rules/trip';

export interface TripStatusCase {
  name: string;
  /** The day's `confirmation.status`; undefined for a day without a confirmation. */
  status: string | undefined;
  titleKey: 'home.statusPacking' | 'home.statusSafetyChecked' | 'home.statusToviked' | 'home.statusCompleted';
  /** The status card's actions in their order; the first is the primary one. */
  actions: TripAction[];
}

/** The statuses a day can carry and the status card each one gets, for the rule's test and the Trip tab's. */
export const TRIP_STATUS_CASES: readonly TripStatusCase[] = [
  { name: 'no confirmation', status: undefined, titleKey: 'home.statusPacking', actions: ['pack', 'safetyChecklist'] },
  { name: 'an empty status', status: '', titleKey: 'home.statusPacking', actions: ['pack', 'safetyChecklist'] },
  { name: 'packing', status: 'packing', titleKey: 'home.statusPacking', actions: ['pack', 'safetyChecklist'] },
  { name: 'safety_checked', status: 'safety_checked', titleKey: 'home.statusSafetyChecked', actions: ['startTrip'] },
  { name: 'toviked', status: 'toviked', titleKey: 'home.statusToviked', actions: ['continueTrip', 'finishDay'] },
  { name: 'completed', status: 'completed', titleKey: 'home.statusCompleted', actions: [] },
  // A status this build does not know offers nothing to press.
  { name: 'an unknown status', status: 'on_hold', titleKey: 'home.statusPacking', actions: [] },
  { name: 'a prototype name', status: 'constructor', titleKey: 'home.statusPacking', actions: [] },
];

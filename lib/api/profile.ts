import type { Profile } from './types';

const PROFILE_MEMBERS = ['id', 'companyId', 'companyName', 'name', 'role', 'phone'] as const;

/**
 * The profile the app keeps from a sign-in's profile: the six members in this order, those without
 * a value (absent or null) left out, and nothing else the server sent (mustChangePassword included).
 */
export function profileFrom(source: object): Profile {
  const from = source as Record<string, unknown>;
  const profile: Record<string, unknown> = {};
  for (const key of PROFILE_MEMBERS) {
    if (from[key] != null) profile[key] = from[key];
  }
  return profile as unknown as Profile;
}

/** Whether the profile names its driver: what the phone keeps is filed under that id, and one without it would be everybody's. */
export function hasDriverId(profile: Profile): boolean {
  const { id } = profile as { id?: unknown };
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
}

// The cloud project from the app configuration (expoConfig.extra.firebase). Apart from the SDK so
// that a build can decide whether it needs the SDK at all without loading it.
import type { FirebaseOptions } from 'firebase/app';

const REQUIRED_KEYS = ['apiKey', 'projectId', 'appId'] as const;

/** The Firebase options from the app configuration's `extra.firebase`, or null when incomplete. */
export function readFirebaseConfig(value: unknown): FirebaseOptions | null {
  if (typeof value !== 'object' || value === null) return null;
  const options = value as Record<string, unknown>;
  for (const key of REQUIRED_KEYS) {
    if (typeof options[key] !== 'string' || options[key] === '') return null;
  }
  return options as FirebaseOptions;
}

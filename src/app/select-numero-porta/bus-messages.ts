import { appText } from '../shell/app-texts';

/** Why the door list has no doors to show yet: the app texts' section `bus`. */
export type BusProblem = 'silent' | 'notSent';

export function busMessage(problem: BusProblem, lang: string | null): string {
  return appText('bus', problem, lang);
}

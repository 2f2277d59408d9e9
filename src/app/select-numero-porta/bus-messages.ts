import { appText } from '../shell/app-texts';

/** Why the door list has no doors to show yet: the app texts' section `bus`. */
/** `doorSilent`: the door just chosen has not answered yet; its screen opens when it does. */
export type BusProblem = 'silent' | 'notSent' | 'doorSilent';

export function busMessage(problem: BusProblem, lang: string | null): string {
  return appText('bus', problem, lang);
}

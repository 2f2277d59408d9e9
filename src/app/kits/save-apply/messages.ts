import { MAX_NAME_LENGTH, type NameProblem } from '../../door-link/files/config-files';
import { appText } from '../../shell/app-texts';

/** Messages for refused input (and a save that could not be queued): the app texts' section `input`. */
export type MessageId = NameProblem | 'doorNumberMissing' | 'notQueued' | 'uploadSlow' | 'firmwareInvalid' | 'firmwareOtherChip' | 'documentUnusable';

/** The message for a refused file name or configuration in `lang` (the screen's current language); English for a language without it. */
export function inputMessage(id: MessageId, lang: string | null): string {
  return appText('input', id, lang, { max: MAX_NAME_LENGTH });
}

import type { Texts } from '../kits/save-apply/messages';

/** Why the door list has no doors to show yet, in the app's six languages; the translation files hold no such texts. */
export type BusProblem = 'silent' | 'notSent';

const BUS_MESSAGES: Record<BusProblem, Texts> = {
  silent: {
    it: 'Le porte non hanno ancora risposto. L’app resta in ascolto; puoi anche cercare di nuovo.',
    en: 'The doors have not answered yet. The app keeps listening; you can also search again.',
    es: 'Las puertas aún no han respondido. La app sigue escuchando; también puede buscar de nuevo.',
    fr: 'Les portes n’ont pas encore répondu. L’app reste à l’écoute ; vous pouvez aussi relancer la recherche.',
    de: 'Die Türen haben noch nicht geantwortet. Die App wartet weiter; Sie können auch erneut suchen.',
    nl: 'De deuren hebben nog niet geantwoord. De app blijft luisteren; u kunt ook opnieuw zoeken.',
  },
  notSent: {
    it: 'La richiesta non è arrivata al bridge. Cerca di nuovo.',
    en: 'The request did not reach the bridge. Search again.',
    es: 'La solicitud no llegó al puente. Busque de nuevo.',
    fr: 'La demande n’est pas parvenue au pont. Relancez la recherche.',
    de: 'Die Anfrage hat die Bridge nicht erreicht. Suchen Sie erneut.',
    nl: 'Het verzoek heeft de bridge niet bereikt. Zoek opnieuw.',
  },
};

export function busMessage(problem: BusProblem, lang: string | null): string {
  const texts = BUS_MESSAGES[problem];
  return texts[(lang ?? 'en') as keyof Texts] ?? texts.en;
}

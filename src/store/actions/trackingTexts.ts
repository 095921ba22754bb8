import { injectLocales } from '../../theme';

/** Texts of position tracking, which has no screen of its own to merge them. */
export const trackingTexts: Record<string, string> = {
  backgroundLocationNotification: 'Livraison en cours : votre position est partagée',
  backgroundLocationRefused: "Votre position n'est partagée que lorsque l'application est ouverte.",
  backgroundLocationInterrupted:
    "Le partage de votre position s'est arrêté pendant que l'application était fermée (redémarrage du téléphone ou mise à jour). Il reprend maintenant.",
};

/** Merges the table into the shared texts before tracking reads one. */
export function injectTrackingTexts(): void {
  injectLocales({ fr: trackingTexts });
}

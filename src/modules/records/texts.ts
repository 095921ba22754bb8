// French texts of the records screens. The notification titles are keyed by the record's type.
export const notificationTypeTexts: Record<string, string> = {
  new_order: 'Nouvelle Livraison',
  order_delivery_started: 'Livraison démarrée',
  order_deposed: 'Commande déposée',
  order_recuperated: 'Livraison terminée',
  admin: 'Pantrova',
};

/**
 * The notification titles are spread in first, so a later entry with the same key would replace
 * one. A record's type therefore works as a key here too: order_deposed gives 'Commande déposée',
 * while an unknown key gives undefined.
 */
export const recordsTexts: Record<string, string> = {
  ...notificationTypeTexts,
  history_title: 'Historique',
  notifications_title: 'Notifications',
  notes_title: 'Notations',
  notes_summary: 'Récapitulatif',
  notes_summary_text: 'La note globale moyenne attribuée pas les clients',
  notes_delivered_on: 'Livré le ',
  notes_welcome: 'Accueil du livreur',
  notes_goods_state: 'Etate de la marchandise',
  notes_putting_away: 'Rangement de la marchandise',
  notif_order: 'Commande: #',
};

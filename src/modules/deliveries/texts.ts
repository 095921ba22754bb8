import { injectLocales } from '../../theme';

// French texts of the deliveries screens: tab labels, actions menu, order statuses and payment
// modes. Each screen of the feature merges this table into the shared one before it draws, so
// that shared components (order cards, menus) find the labels by key.
export const deliveriesTexts: Record<string, string> = {
  // tabs of the orders list
  ord_comming: 'à Venir',
  ord_in_raw: 'En Route',
  ord_Finished: 'Déposée',
  // actions menu
  ord_inf_actions: 'Actions',
  call_Client: 'Appeler le Client',
  send_sms: 'Envoyer un message au client',
  locat_Client: 'Localiser le Client',
  start_Livraison: 'Démarrer la livraison',
  starting_Livraison: 'Démarrage de la livraison…',
  finishing_livraison: 'Déposer la marchandise',
  details_orders: 'Détail de la commande',
  back_cmnd: 'Retourner en arrière',
  // order statuses
  new: 'Nouvelle',
  inPreparation: 'En Préparation',
  ready: 'Prête',
  statusChanging: 'Changement en cours…',
  delivering: 'En Cours de livraison',
  delivered: 'Livrée',
  deposed: 'Deposée',
  recuperated: 'Recupérée',
  // payment modes
  card: 'Carte Bancaire',
  check: 'Chèque',
  cash: 'en espèce',
  // kept for the back office's filters; no screen of the app shows them
  ord_all: 'Toutes',
  liv_All: 'Toutes',
  dri_All: 'Toutes',
  fac_all: 'Toutes',
  liv_planified: 'Planifiées',
  liv_In_Progress: 'En Cours',
  liv_livred: 'Livrées',
  dri_planified: 'Planifiés',
  dri_ready: 'Prêtes',
  dri_recupered: 'Récupérés',
  fac_not_regled: 'Non réglées',
  fac_regled: 'Réglées',
  cancel_Oreder: 'Annuler cette livraison',
  basket: 'Panier',
  haveYouPost: 'Avez-vous déposé ce produit ?',
  // screen texts of the deliveries module (add below)
  // details, tracking and deposition screens
  deposition_title: 'Déposition',
  signature: 'Signature',
  signature_done: 'vous avez bien signé votre commande',
  total_ht: 'Total HT',
  services_cost: 'Frais de mise en service',
  delivery_cost: 'Frais de livraison',
  total_tva: 'TVA',
  total_ttc: 'Total TTC',
  report_product: 'Signaler Produit',
  product_reported: 'Produit signalé :',
  choose_motif: 'Choisir un motif',
  pick_photo_error: 'Ooops! une erreur dans la selection. Veuillez réessayer',
  // round of the day (orders map and list)
  tour_button: 'Tournée',
  tour_hide: 'Masquer la tournée',
  tour_show: 'Afficher la tournée',
  tour_title: 'Tournée du jour',
  tour_stop: 'Arrêt',
  tour_recalculate: 'Recalculer',
  tour_planning: 'Calcul de la tournée…',
  tour_straight: "Distances à vol d'oiseau",
  tour_end: 'fin',
  tour_up: 'Monter',
  tour_down: 'Descendre',
  tour_started: 'en route',
  tour_done: 'déposée',
  tour_late: 'en retard de',
  tour_late_one: 'arrêt en retard',
  tour_late_many: 'arrêts en retard',
  tour_nothing: "Aucune commande prête à livrer aujourd'hui",
};

/** Merges the table into the shared texts; cheap enough to run on every draw. */
export function injectDeliveriesTexts(): void {
  injectLocales({ fr: deliveriesTexts });
}

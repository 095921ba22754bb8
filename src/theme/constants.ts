export const AUTHENTICATION_TYPE = 'basic';

export interface OrdersFeature {
  /** Status filter of the orders request. */
  key: 'next' | 'delivering' | 'deposed';
  /** Key of the tab's label in the orders screen texts. */
  value: string;
}

export const OrdersFeatures: OrdersFeature[] = [
  { key: 'next', value: 'ord_comming' },
  { key: 'delivering', value: 'ord_in_raw' },
  { key: 'deposed', value: 'ord_Finished' },
];

export interface ReportMotif {
  label: string;
  value: string;
}

export const REPORT_MOTIFS: ReportMotif[] = [
  { label: 'Endommagée', value: 'Endommagée' },
  { label: 'Décongelée', value: 'Décongelée' },
  { label: 'Erronée', value: 'Erronée' },
  { label: 'Périmée ', value: 'Périmée' },
  { label: 'Manquant', value: 'Manquant' },
  { label: 'produit en plus', value: 'produit en plus' },
];

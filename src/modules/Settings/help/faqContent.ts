/**
 * Holds the help texts as plain data: an ordered list of sections, each with a title and one long
 * text. Faqs passes the list to the Accordion, which draws the titles as headers and mounts a text
 * only while its section is open. The texts are written here in French and do not go through the
 * string tables, so the selected language does not change them.
 */
export interface FaqSection {
  /**
   * The number is part of the text and is not derived from the position, so inserting or moving a
   * section means renumbering by hand. The Accordion uses the title as React key, so two sections
   * must not share one.
   */
  title: string;
  /**
   * A single string: the paragraphs are joined with a blank line between them, and the Accordion
   * draws the result in one Text. List items are separate entries too, so they also get a blank
   * line between them.
   */
  content: string;
}

/**
 * Shared by the titles of sections 3 to 5, which therefore differ only in their leading number;
 * without it they would collide as keys. The second title spells the words out and ends with a
 * question mark, so changing this constant leaves it as it is. The tests compare the five titles
 * literally and have to change along with it.
 */
const LOREM = 'Lorem ipsum dolor sit amet, consectetur adipiscing elit';

/** Questions and answers supplied with the app. */
export const FAQ_SECTIONS: readonly FaqSection[] = [
  {
    title: '1. Lorem Ipsum',
    content: [
      "L'application vous présente les commandes qui vous sont confiées, réparties en trois onglets : les livraisons à venir, celles en cours et celles déjà déposées.",
      "Les commandes sont regroupées par jour de livraison. Tirez la liste vers le bas pour la mettre à jour ; faites-la défiler jusqu'en bas pour afficher les suivantes.",
      'Depuis une commande, vous pouvez appeler ou envoyer un message au client, et ouvrir son adresse dans votre application de cartes.',
    ].join('\n\n'),
  },
  {
    title: '2. Lorem ipsum dolor sit amet, consectetur adipiscing elit?',
    content: [
      'Pour démarrer une livraison :',
      '1. Ouvrez la commande depuis la liste des livraisons à venir.',
      '2. Appuyez sur « Actions », puis sur « Démarrer la livraison ».',
      '3. Gardez la localisation de votre téléphone activée pendant le trajet : le client suit le camion sur la carte.',
      "Votre position n'est transmise que tant qu'au moins une de vos commandes est en cours de livraison. Elle cesse de l'être dès que la dernière est déposée.",
    ].join('\n\n'),
  },
  {
    title: `3. ${LOREM}`,
    content: [
      'Chez le client, appuyez sur « Déposer la marchandise ». Pour chaque produit, indiquez la quantité remise ; les totaux de la commande sont recalculés aussitôt.',
      'Si un produit pose problème, signalez-le avec le motif qui convient :',
      '- produit endommagé ou décongelé ;',
      '- produit erroné ou périmé ;',
      '- produit manquant, ou produit livré en plus.',
      "Vous pouvez joindre jusqu'à deux photos à chaque signalement. Elles sont envoyées avec la commande lors de l'enregistrement.",
      'Terminez par le bouton « Signature » : la commande passe alors dans l’onglet des commandes déposées.',
    ].join('\n\n'),
  },
  {
    title: `4. ${LOREM}`,
    content: [
      "L'historique rassemble vos livraisons terminées. Vous pouvez y rechercher une commande par son code.",
      'Les notations montrent la note globale que vous ont attribuée les clients, avec la répartition des étoiles, ainsi que les notes laissées pour chaque livraison.',
      'Les notifications vous informent des nouvelles commandes et des commandes modifiées. Un appui sur une notification reçue ouvre directement le suivi de la commande concernée.',
    ].join('\n\n'),
  },
  {
    title: `5. ${LOREM}`,
    content: [
      'Depuis l’onglet Profile, vous pouvez :',
      '- modifier votre nom, votre prénom et votre numéro de téléphone ;',
      '- changer votre mot de passe ;',
      '- activer ou couper les notifications ;',
      "- consulter les conditions d'utilisation et la politique de confidentialité.",
      "Si l'application ne répond plus comme prévu, vérifiez votre connexion, puis fermez-la et rouvrez-la : elle se met à jour d'elle-même au démarrage.",
      'Pour toute autre question, écrivez-nous ou appelez-nous depuis la rubrique Aide, puis Assitance.',
    ].join('\n\n'),
  },
];

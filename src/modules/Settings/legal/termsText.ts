/*
 * Holds the terms of use as numbered articles and joins them, once at module load, into the text
 * of a single paragraph block. Keeping one string per article makes the source editable article by
 * article, while the reader gets continuous text. TermsOfUse hands the resulting one-element array
 * to LegalDocument, the same shape of data as the privacy policy but with no heading blocks.
 */
import type { LegalBlock } from './LegalDocument';

/**
 * Array order is reading order, and the numbers "1/" to "17/" are typed into the strings, so
 * inserting an article means renumbering those after it. The pieces are joined with one space and
 * no line break: article 1 ends "…l'utilisent." and runs straight on into "2/ Acceptation…". Each
 * string must therefore end with its own full stop and needs no spaces at its ends. Sub-clauses
 * such as "3.1" and the "•" items are likewise inline text. Article 6 on location makes the same
 * statements as section 3 of the privacy policy, so a change to one calls for checking the other.
 */
const ARTICLES = [
  "1/ Objet : les présentes conditions générales d'utilisation (ci-après « CGU ») ont pour objet de définir les conditions dans lesquelles les livreurs accèdent à l'application mobile du service de livraison de produits surgelés et de glaces (ci-après « l'Application ») mise à disposition par l'opérateur du service (ci-après « l'Opérateur ») et l'utilisent.",
  "2/ Acceptation : l'utilisation de l'Application vaut acceptation pleine et entière des présentes CGU ; le livreur qui ne les accepte pas doit renoncer à utiliser l'Application.",
  "3/ Accès à l'Application : 3.1 L'Application est réservée aux livreurs disposant d'un compte ouvert par l'Opérateur. 3.2 Le livreur accède à son compte au moyen de son adresse e-mail et de son mot de passe, qu'il s'engage à garder secrets. 3.3 Toute connexion réalisée avec les identifiants du livreur est réputée faite par lui.",
  "4/ Création du compte : 4.1 Le livreur fournit des informations exactes et à jour lors de son inscription. 4.2 L'Opérateur peut refuser ou suspendre un compte dont les informations sont inexactes ou incomplètes.",
  "5/ Fonctionnalités : l'Application permet notamment au livreur de : • consulter les commandes qui lui sont confiées ; • contacter les clients ; • démarrer une livraison et en permettre le suivi ; • déposer la marchandise et signaler les produits endommagés, décongelés, erronés, périmés, manquants ou en surplus ; • consulter l'historique de ses livraisons, ses notifications et les notes attribuées par les clients.",
  "6/ Géolocalisation : 6.1 Pendant une livraison en cours, l'Application transmet la position du téléphone du livreur afin de permettre le suivi de la livraison. 6.2 Cette transmission cesse dès qu'aucune commande du livreur n'est plus en cours de livraison. 6.3 Le livreur peut désactiver la localisation de son téléphone ; le suivi des livraisons n'est alors plus assuré.",
  "7/ Notifications : l'Application adresse au livreur des notifications relatives aux commandes nouvelles ou modifiées ; le livreur peut les désactiver à tout moment depuis ses paramètres.",
  "8/ Obligations du livreur : le livreur s'engage à : • utiliser l'Application conformément à sa destination ; • renseigner fidèlement les quantités remises et les signalements de produits ; • ne pas tenter d'accéder aux données d'autres utilisateurs ; • ne pas porter atteinte au bon fonctionnement de l'Application.",
  '9/ Respect de la chaîne du froid : le livreur veille au respect de la chaîne du froid pendant toute la durée de la livraison et signale sans délai tout produit décongelé.',
  "10/ Disponibilité : 10.1 L'Opérateur s'efforce d'assurer l'accès à l'Application à tout moment, sans y être tenu. 10.2 L'accès peut être interrompu pour des opérations de maintenance ou de mise à jour. 10.3 L'Application se met à jour automatiquement au démarrage et à chaque retour au premier plan.",
  "11/ Responsabilité : l'Opérateur ne saurait être tenu responsable des dommages résultant d'une interruption du service, d'une défaillance du réseau ou du téléphone du livreur, ni d'une utilisation de l'Application non conforme aux présentes CGU.",
  "12/ Propriété intellectuelle : l'Application, ses textes, ses images et ses logos sont protégés ; toute reproduction ou représentation, totale ou partielle, sans l'autorisation de l'Opérateur est interdite.",
  "13/ Données personnelles : les traitements de données personnelles réalisés au moyen de l'Application sont décrits dans la politique de confidentialité, accessible depuis les paramètres de l'Application.",
  "14/ Suspension et suppression du compte : 14.1 L'Opérateur peut suspendre le compte d'un livreur qui manque aux présentes CGU. 14.2 Le livreur peut demander la suppression de son compte depuis ses paramètres ; la suppression est définitive.",
  "15/ Modification des CGU : l'Opérateur peut modifier les présentes CGU à tout moment ; les CGU applicables sont celles en vigueur à la date d'utilisation de l'Application.",
  "16/ Contact : toute question relative aux présentes CGU peut être adressée à l'Opérateur par e-mail ou par téléphone, aux coordonnées indiquées dans la rubrique Aide de l'Application.",
  "17/ Droit applicable : les présentes CGU sont régies par le droit français ; tout litige relatif à leur interprétation ou à leur exécution relève, à défaut d'accord amiable, des tribunaux compétents.",
];

/** The general terms of use, in French: one single block of text. */
export const TERMS_FR: readonly LegalBlock[] = [{ kind: 'paragraph', text: ARTICLES.join(' ') }];

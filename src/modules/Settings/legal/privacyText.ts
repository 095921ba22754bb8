/*
 * Builds the privacy policy as one flat, ordered array of typed blocks, evaluated once when the
 * module loads. Two small helpers tag each string as a heading or a paragraph, and Privacy passes
 * the resulting array to LegalDocument under the key fr. Nothing nests: a section is a heading
 * plus the paragraphs that follow it up to the next heading, so moving a block can move it into
 * another section. The import is type-only, so it adds no runtime dependency on the component.
 */
import type { LegalBlock } from './LegalDocument';

/**
 * Tags a string as a section title. The number is typed into the text: h('7. Comment…') yields {
 * kind: 'heading', text: '7. Comment…' }, and nothing computes it. Inserting or removing a section
 * therefore means renumbering the later titles by hand, 1 to 11 at present. The declared return
 * type also matters: it checks the object against LegalBlock, whereas without it kind would be
 * inferred as a plain string instead of the literal 'heading'.
 */
const h = (text: string): LegalBlock => ({ kind: 'heading', text });
/**
 * Tags a string as body text, whatever its role: the update line at the top, the list items and
 * the closing note are all paragraphs. List bullets are a typed "●", and the "[1]" in the
 * introduction is matched with the last block by its text alone, so the two must be kept in step
 * by hand. Quoting follows the apostrophe: texts with a straight ' sit in double quotes, while
 * single-quoted ones use the typographic ’. The two are different characters, so a search for
 * "l'application" misses "l’application".
 */
const p = (text: string): LegalBlock => ({ kind: 'paragraph', text });

/** The privacy policy, in French. Company details are the operator's to fill in. */
export const PRIVACY_FR: readonly LegalBlock[] = [
  p('Dernière mise à jour : décembre 2026.'),
  p(
    "La présente politique de confidentialité décrit la manière dont l'opérateur du service de livraison de produits surgelés et de glaces (ci-après « l'Opérateur ») traite les données personnelles des livreurs qui utilisent l'application.",
  ),
  p(
    "Elle s'applique à l'application mobile destinée aux livreurs ainsi qu'aux services en ligne qui lui sont associés.",
  ),
  p(
    "L'Opérateur attache une grande importance à la protection de la vie privée et au respect de la réglementation applicable en matière de données personnelles[1].",
  ),
  p(
    "En utilisant l'application, vous reconnaissez avoir pris connaissance de la présente politique.",
  ),
  p(
    "L'Opérateur peut modifier la présente politique ; la date de dernière mise à jour figure en tête du document.",
  ),

  h('1. Qui est responsable du traitement de vos données ?'),
  p("Le responsable du traitement de vos données personnelles est l'Opérateur du service."),
  p(
    "Ses coordonnées complètes (dénomination, adresse du siège, numéro d'immatriculation) figurent dans les conditions générales d'utilisation.",
  ),
  p(
    "L'Opérateur détermine les finalités et les moyens des traitements décrits dans la présente politique.",
  ),
  p(
    "Lorsque l'Opérateur agit pour le compte d'un partenaire, il vous en informe au moment de la collecte.",
  ),
  p(
    "L'Opérateur a désigné un référent chargé des questions relatives à la protection des données personnelles.",
  ),
  p(
    'Ce référent peut être joint à l’adresse de contact indiquée dans la rubrique Aide de l’application.',
  ),
  p('Toute question relative à la présente politique peut lui être adressée.'),
  p("Il veille au respect de la présente politique au sein de l'Opérateur."),

  h('2. Quels sont nos engagements en matière de vie privée ?'),
  p("L'Opérateur s'engage à ne collecter que les données strictement nécessaires au service."),
  p('Vos données sont traitées de manière loyale, licite et transparente.'),
  p(
    'Elles sont exactes et tenues à jour ; vous pouvez les corriger à tout moment depuis votre profil.',
  ),
  p('Elles ne sont conservées que pendant la durée nécessaire aux finalités poursuivies.'),
  p('Elles ne sont jamais vendues à des tiers ni utilisées à des fins publicitaires.'),
  p(
    "L'Opérateur met en œuvre des mesures de sécurité adaptées aux risques présentés par les traitements.",
  ),
  p(
    'Vous êtes informé de toute violation de vos données susceptible d’engendrer un risque élevé pour vos droits.',
  ),
  p("L'Opérateur sensibilise ses équipes au respect de la confidentialité des données."),
  p(
    "Ces engagements s'appliquent à l'ensemble des traitements réalisés par l'Opérateur et par ses sous-traitants.",
  ),

  h('3. Quand vos données personnelles sont-elles collectées ?'),
  p('Vos données sont collectées lors de la création de votre compte de livreur.'),
  p('Elles le sont également lorsque vous modifiez votre profil ou votre mot de passe.'),
  p(
    'Pendant une livraison en cours, la position de votre téléphone est collectée afin de permettre le suivi de la livraison.',
  ),
  p(
    "La collecte de la position cesse dès qu'aucune de vos commandes n'est plus en cours de livraison.",
  ),
  p(
    'Lors du dépôt d’une commande, les quantités remises, les signalements de produits et les photos que vous joignez sont collectés.',
  ),
  p(
    'Lorsque vous acceptez les notifications, un identifiant technique de votre téléphone est collecté pour vous les adresser.',
  ),
  p(
    "Des informations techniques relatives aux erreurs de l'application peuvent être collectées afin d'en corriger le fonctionnement.",
  ),
  p('Vos échanges avec le service d’assistance sont conservés pour le suivi de vos demandes.'),
  p(
    "Les données de position ne sont collectées que lorsque vous avez autorisé l'application à accéder à la localisation de votre téléphone.",
  ),
  p("Aucune donnée n'est collectée à votre insu."),

  h('4. Pour quelles finalités vos données sont-elles utilisées ?'),
  p('Vos données sont utilisées pour les finalités suivantes :'),
  p('● la gestion de votre compte et de votre accès à l’application ;'),
  p('● l’attribution, le suivi et la réalisation des livraisons qui vous sont confiées ;'),
  p('● l’information des clients sur l’avancement de leur livraison ;'),
  p('● l’envoi de notifications relatives aux commandes nouvelles ou modifiées.'),
  p(
    'Elles servent également à établir l’historique de vos livraisons et à vous présenter les notes attribuées par les clients.',
  ),
  p('Elles permettent de traiter les réclamations relatives aux produits livrés.'),
  p("Elles sont enfin utilisées pour assurer la sécurité et l'amélioration du service."),
  p(
    "Ces traitements reposent sur l'exécution du contrat qui vous lie à l'Opérateur, sur son intérêt légitime ou sur votre consentement.",
  ),
  p(
    'Vous pouvez retirer votre consentement à tout moment, notamment en désactivant les notifications.',
  ),

  h('5. Quels sous-traitants interviennent dans le traitement ?'),
  p("L'Opérateur fait appel à des prestataires pour certains traitements techniques."),
  p('Un hébergeur assure le stockage des données du service sur ses serveurs.'),
  p('Un prestataire d’envoi de notifications achemine les messages vers votre téléphone.'),
  p('Un prestataire de suivi des erreurs reçoit les rapports techniques de l’application.'),
  p('Un prestataire de cartographie fournit les cartes et la recherche d’adresses.'),
  p('Un prestataire de stockage de fichiers conserve les photos jointes aux signalements.'),
  p(
    "Ces prestataires n'agissent que sur instruction de l'Opérateur et ne peuvent utiliser vos données pour leur propre compte.",
  ),
  p('La liste à jour des sous-traitants peut être obtenue sur simple demande.'),
  p(
    "Chaque sous-traitant est lié à l'Opérateur par un contrat qui précise ses obligations en matière de protection des données.",
  ),

  h('6. Comment nos sous-traitants sont-ils choisis ?'),
  p("L'Opérateur choisit ses sous-traitants pour les garanties qu'ils présentent."),
  p(
    'Ces garanties portent notamment sur leurs connaissances spécialisées, leur fiabilité et leurs ressources.',
  ),
  p('Ils doivent mettre en œuvre des mesures techniques et organisationnelles appropriées.'),
  p(
    "L'Opérateur vérifie le respect de ces engagements avant et pendant la relation contractuelle.",
  ),
  p('Un sous-traitant ne peut faire appel à un autre prestataire sans autorisation préalable.'),
  p(
    'En fin de contrat, le sous-traitant restitue ou supprime les données qui lui ont été confiées.',
  ),
  p("L'Opérateur se réserve le droit de faire réaliser des audits auprès de ses sous-traitants."),
  p('Un sous-traitant qui ne respecte pas ses engagements peut voir son contrat résilié.'),

  h('7. Comment vos données sont-elles protégées ?'),
  p('Les échanges entre l’application et le service sont chiffrés.'),
  p('Votre mot de passe est conservé sous une forme qui ne permet pas de le retrouver.'),
  p('Le témoin de session est conservé dans l’espace sécurisé de votre téléphone.'),
  p('L’accès aux données est limité aux seules personnes qui en ont besoin pour leurs missions.'),
  p('Les serveurs font l’objet de sauvegardes régulières.'),
  p('Les accès aux systèmes sont journalisés et contrôlés.'),
  p(
    "Les mesures de sécurité sont réexaminées régulièrement et adaptées à l'évolution des risques.",
  ),
  p(
    'Il vous appartient de garder votre mot de passe secret et de vous déconnecter d’un téléphone partagé.',
  ),
  p('En cas de perte de votre téléphone, changez votre mot de passe au plus vite.'),
  p(
    "Malgré ces précautions, aucun système n'offre une sécurité absolue ; l'Opérateur s'engage à réagir sans délai à tout incident.",
  ),

  h('8. Vos données sont-elles partagées ?'),
  p("Vos données ne sont communiquées qu'aux personnes qui ont besoin d'en connaître."),
  p(
    "Le client d'une commande voit votre prénom et la position du camion pendant la livraison de sa commande.",
  ),
  p('Les équipes de l’Opérateur accèdent aux données nécessaires à l’organisation des livraisons.'),
  p(
    'Les sous-traitants mentionnés ci-dessus accèdent aux seules données utiles à leur prestation.',
  ),
  p('Vos données peuvent être communiquées aux autorités lorsque la loi l’impose.'),
  p('Elles ne sont jamais cédées ni louées à des fins commerciales.'),
  p(
    "Les photos jointes aux signalements ne sont partagées qu'avec les personnes chargées du traitement des réclamations.",
  ),
  p(
    "En cas de cession de l'activité, vos données pourront être transmises au repreneur, qui sera tenu par la présente politique.",
  ),

  h('9. Vos données sont-elles transférées hors de l’Union européenne ?'),
  p("L'Opérateur privilégie des prestataires qui hébergent les données dans l'Union européenne."),
  p(
    "Certains prestataires peuvent toutefois traiter des données depuis un pays situé hors de l'Union européenne.",
  ),
  p(
    "Ces transferts sont encadrés par une décision d'adéquation ou par des clauses contractuelles types.",
  ),
  p('Des mesures complémentaires sont prises lorsque cela est nécessaire.'),
  p('Vous pouvez obtenir une copie des garanties mises en place sur simple demande.'),
  p("Aucun transfert n'est effectué sans garanties appropriées."),
  p('La liste des pays de destination éventuels peut être communiquée sur simple demande.'),

  h('10. Quels sont vos droits sur vos données ?'),
  p("Vous disposez d'un droit d'accès à vos données."),
  p('Vous disposez d’un droit de rectification des données inexactes ou incomplètes.'),
  p('Vous disposez d’un droit à l’effacement de vos données, dans les limites prévues par la loi.'),
  p('Vous disposez d’un droit à la limitation du traitement.'),
  p('Vous disposez d’un droit à la portabilité des données que vous avez fournies.'),
  p("Vous disposez d'un droit d'opposition aux traitements fondés sur l'intérêt légitime."),
  p('Vous pouvez définir des directives relatives au sort de vos données après votre décès.'),
  p("Vous pouvez introduire une réclamation auprès de l'autorité de contrôle compétente."),
  p(
    'Certaines données doivent être conservées pour respecter une obligation légale, même après la fermeture du compte.',
  ),
  p(
    'La suppression de votre compte entraîne la suppression de vos données dans un délai raisonnable.',
  ),
  p(
    "Les données de position sont supprimées au terme d'une durée limitée après la fin de chaque livraison.",
  ),

  h('11. À qui vous adresser pour exercer vos droits ?'),
  p(
    "Pour exercer vos droits, adressez votre demande à l'Opérateur par courrier électronique à l'adresse indiquée dans la rubrique Aide de l'application.",
  ),
  p(
    'Vous pouvez aussi joindre l’Opérateur par téléphone au numéro indiqué dans cette même rubrique.',
  ),
  p("Précisez dans votre demande l'adresse e-mail de votre compte de livreur."),
  p(
    'Un justificatif d’identité pourra vous être demandé en cas de doute raisonnable sur votre identité.',
  ),
  p(
    'Une réponse vous sera apportée dans un délai d’un mois à compter de la réception de votre demande.',
  ),
  p(
    'Ce délai peut être prolongé de deux mois en raison de la complexité ou du nombre des demandes.',
  ),
  p("L'exercice de vos droits est gratuit."),
  p('Une demande manifestement infondée ou excessive peut toutefois être refusée.'),
  p(
    "Si vous estimez, après avoir contacté l'Opérateur, que vos droits ne sont pas respectés, vous pouvez saisir l'autorité de contrôle compétente.",
  ),
  p('La présente politique est régie par le droit français.'),
  p(
    '[1] Notamment le règlement (UE) 2016/679 du 27 avril 2016 relatif à la protection des personnes physiques à l’égard du traitement des données à caractère personnel, et la loi n° 78-17 du 6 janvier 1978 relative à l’informatique, aux fichiers et aux libertés.',
  ),
];
